import { eventBus } from '../api/eventBus';
import { pipelineAccess } from '../api/pipelineAccess';
import { fileCache } from '../platform/fileCache';
import { location } from '../platform/location';
import { push } from '../platform/push';
import { requestLocationPermission } from '../services/location/locationPermission';
import { getNotificationHandler } from '../services/push/NotificationHandler';

/**
 * Follows `apiCallInProgress` and counts the requests in flight: busy while at least one has
 * started and not ended, so a short request that ends does not uncover a longer one still under
 * way. An emission without a payload clears the count. Returns the call that ends the
 * subscription.
 */
export function subscribeBusy(onBusy: (busy: boolean) => void): () => void {
  let inFlight = 0;
  const handler = (inProgress: boolean | undefined) => {
    if (inProgress === true) inFlight += 1;
    else if (inProgress === false) inFlight = Math.max(0, inFlight - 1);
    else inFlight = 0;
    onBusy(inFlight > 0);
  };
  eventBus.on('apiCallInProgress', handler);
  return () => eventBus.off('apiCallInProgress', handler);
}

/**
 * The start-up steps of the root's first render, in order: log why the build cannot receive push
 * messages, if it cannot; ask for permission to show notifications and for the location, before
 * anyone signs in (nobody waits for the answers, which are ignored; the notification set-up's own
 * request shares the first one, so the user sees one prompt), set up the local notifications,
 * start the request pipeline (in the browser: once it has loaded), subscribe the busy indicator. Position updates the system started
 * again from an earlier run are stopped first: nobody is signed in yet, and the location tracker
 * starts them anew once someone is. Returns the end of the busy subscription. A launch without
 * screens runs none of them.
 */
export function runStartup(onBusy: (busy: boolean) => void): () => void {
  location.stopRestoredUpdates().catch(() => undefined);
  // Pictures earlier versions kept in the cache folder move to where no clean-up reaches them.
  fileCache.moveEarlierFiles().catch(() => undefined);
  const pushProblem = push.configurationProblem();
  if (pushProblem !== null) console.warn(pushProblem);
  push.requestPermission().catch(() => undefined);
  void requestLocationPermission();
  getNotificationHandler();
  pipelineAccess.withPipeline(({ ApiClient }) => ApiClient.init());
  return subscribeBusy(onBusy);
}
