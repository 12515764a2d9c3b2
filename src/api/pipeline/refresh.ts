// The token refresh: one at a time, shared by every 401 of the same moment and by the replays,
// and the end of the sign-in when it fails.
import { isAxiosError, type AxiosResponse } from 'axios';

import { eventBus } from '../eventBus';
import { ServerConfig } from '../ServerConfig';
import { currentAuthorization, processNewAccessToken } from './authToken';
import {
  accessTokenOf,
  isUnansweredRefresh,
  readStoredAuth,
  SessionExpiredError,
  sessionEpoch,
} from './session';
import { sendRefreshRequest } from './refreshClient';
import { extendTimeout, sendDefaults } from './transports';

export const refreshState: {
  // How the last token refresh ended. The calls held behind a refresh that fails are cancelled
  // by the refresh hook, without a status; when the server refused the refresh, that cancel is
  // no sign of a lost connection.
  lastOutcome: 'renewed' | 'refused' | 'unanswered' | null;
  // The token refresh under way.
  underWay: Promise<AxiosResponse | null> | null;
} = { lastOutcome: null, underWay: null };

// Queueable writes on their way, until their result is known. A sign-in that ends because its
// refresh got no answer waits for the writes under way then: they are saved for a replay while
// the user who made them is still known.
export const writesUnderWay = new Set<Promise<unknown>>();

export function sendNotAuthenticatedNotification(): void {
  eventBus.emit('notAuthenticatedReceived');
}

/**
 * Renews the token pair with the stored refresh token, over a plain client, within the
 * retry transport's time-out (three times the ordinary one): a slow answer on a weak link
 * renews the sign-in, and only a refresh that really gets no answer ends it. Resolves with the
 * refresh reply; otherwise announces that the sign-in is over and rejects with a value marked
 * `sessionExpired`. When a logout or a login comes before the refresh ends, its outcome belongs
 * to a session that is over: it is dropped, with no token adopted or stored and nothing
 * announced, and it resolves with null. The calls that waited for it then go on: those of the
 * ended session stop before they leave (see `authInjectInterceptor`), a login made meanwhile
 * is sent.
 */
export async function refreshAuthLogic(_failedRequest?: unknown): Promise<AxiosResponse | null> {
  const session = sessionEpoch();
  try {
    const stored = await readStoredAuth();
    if (!stored) throw new SessionExpiredError('No stored session');
    const reply = await sendRefreshRequest(ServerConfig.baseUri, stored, refreshTimeoutMs());
    if (sessionEpoch() !== session) return null;
    if (!accessTokenOf(reply.data)) throw new SessionExpiredError('Access token not found');
    refreshState.lastOutcome = 'renewed';
    processNewAccessToken(reply, true);
    return reply;
  } catch (error) {
    if (sessionEpoch() !== session) return null;
    const unanswered =
      !(error instanceof SessionExpiredError) && isAxiosError(error) && !error.response;
    refreshState.lastOutcome = unanswered ? 'unanswered' : 'refused';
    if (unanswered && writesUnderWay.size > 0) {
      endSessionAfter([...writesUnderWay], session);
    } else {
      sendNotAuthenticatedNotification();
    }
    if (error instanceof SessionExpiredError) throw error;
    throw new SessionExpiredError('The session could not be renewed', !unanswered);
  }
}

/** The refresh under way, or a new one: every 401 of the same moment shares one refresh. */
export function sharedRefresh(failedRequest?: unknown): Promise<AxiosResponse | null> {
  if (refreshState.underWay) return refreshState.underWay;
  const started = refreshAuthLogic(failedRequest);
  refreshState.underWay = started;
  const done = () => {
    if (refreshState.underWay === started) refreshState.underWay = null;
  };
  started.then(done, done);
  return started;
}

/**
 * A replay refused with 401 while it carried `sentAuthorization`: the token has been renewed
 * since (go again), or is renewed now, sharing a refresh under way. 'ended' when the refresh
 * was refused or a logout came first; 'unanswered' when it got no answer.
 */
export async function renewSessionForReplay(
  sentAuthorization: string,
): Promise<'renewed' | 'ended' | 'unanswered'> {
  const current = currentAuthorization();
  if (current !== '' && current !== sentAuthorization) return 'renewed';
  try {
    return (await sharedRefresh()) ? 'renewed' : 'ended';
  } catch (error) {
    return isUnansweredRefresh(error) ? 'unanswered' : 'ended';
  }
}

/** The refresh's time-out: that of the retry transport's extended calls. */
export function refreshTimeoutMs(): number {
  return extendTimeout(sendDefaults.defaultOptions).timeout ?? 0;
}

/** No refresh made or under way and no write on its way, as in a fresh process. */
export function resetRefreshState(): void {
  refreshState.lastOutcome = null;
  refreshState.underWay = null;
  writesUnderWay.clear();
}

/** Announces the end of the sign-in once the given writes have their results (saved or not). */
function endSessionAfter(writes: Promise<unknown>[], session: number): void {
  void Promise.allSettled(writes).then(() => {
    // A logout or a login in the meantime has already ended that session.
    if (sessionEpoch() === session) sendNotAuthenticatedNotification();
  });
}
