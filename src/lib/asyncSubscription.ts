/**
 * Turns a subscription that is made asynchronously into one that can be ended at once: ending it
 * before it is made removes it as soon as it arrives. A subscription that cannot be made is
 * reported to `onFailure` unless it was ended meanwhile.
 */
export function subscribeAsync<T>(
  start: () => Promise<T>,
  remove: (subscription: T) => void,
  onFailure: (error: unknown) => void,
): () => void {
  let ended = false;
  let subscription: { value: T } | null = null;
  start().then(
    (value) => {
      if (ended) remove(value);
      else subscription = { value };
    },
    (error: unknown) => {
      if (!ended) onFailure(error);
    },
  );
  return () => {
    if (ended) return;
    ended = true;
    if (subscription) remove(subscription.value);
    subscription = null;
  };
}
