import { ApiClient } from '../api/ApiClient';
import { eventBus } from '../lib/eventBus';
import { location } from '../platform/location';
import { push } from '../platform/push';
import { requestLocationPermission } from '../services/location/locationPermission';
import { getNotificationHandler } from '../services/push/NotificationHandler';

/**
 * Follows `apiCallInProgress`: every emission sets busy to its payload, an emission without one
 * to false. Requests are not counted, so the first of two overlapping requests to finish hides
 * the indicator. Returns the call that ends the subscription.
 */
export function subscribeBusy(onBusy: (busy: boolean) => void): () => void {
  const handler = (inProgress: boolean | undefined) => onBusy(inProgress === true);
  eventBus.on('apiCallInProgress', handler);
  return () => eventBus.off('apiCallInProgress', handler);
}

/**
 * The start-up steps of the root's first render, in order: log why the build cannot receive push
 * messages, if it cannot; ask for permission to show notifications and for the location, before
 * anyone signs in (nobody waits for the answers, which are ignored; the notification set-up's own
 * request shares the first one, so the user sees one prompt), set up the local notifications,
 * start the request pipeline, subscribe the busy indicator. Position updates the system started
 * again from an earlier run are stopped first: nobody is signed in yet, and the location tracker
 * starts them anew once someone is. Returns the end of the busy subscription. A launch without
 * screens runs none of them.
 */
export function runStartup(onBusy: (busy: boolean) => void): () => void {
  location.stopRestoredUpdates().catch(() => undefined);
  const pushProblem = push.configurationProblem();
  if (pushProblem !== null) console.warn(pushProblem);
  push.requestPermission().catch(() => undefined);
  void requestLocationPermission();
  getNotificationHandler();
  ApiClient.init();
  return subscribeBusy(onBusy);
}
