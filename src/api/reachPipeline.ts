import { eventBus } from './eventBus';
import { showActionCannotBePerformedInOfflineMode } from './pipeline/alerts';
import { pipelineAccess, type PipelineModules } from './pipelineAccess';

/**
 * The request pipeline for a call the user asked for (a sign-in, a reset request). While it is
 * still loading (the web page loads it after the first screen) the busy veil shows, as for a
 * request under way, so the press is answered at once and not repeated. Null, after the offline
 * alert, when it cannot be loaded: the page went offline before its files were kept.
 */
export async function reachPipeline(): Promise<PipelineModules | null> {
  const ready = pipelineAccess.loaded();
  if (ready) return ready;
  eventBus.emit('apiCallInProgress', true);
  try {
    return await pipelineAccess.pipeline();
  } catch {
    showActionCannotBePerformedInOfflineMode();
    return null;
  } finally {
    eventBus.emit('apiCallInProgress', false);
  }
}
