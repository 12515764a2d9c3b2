/** Called after every action with the record before and after it. */
export type StoreListener<S, A> = (next: S, previous: S, action: A) => void;

/** A state record, the dispatch operation that runs the reducer on it, and change listeners. */
export interface Store<S, A> {
  getState(): S;
  dispatch(action: A): void;
  /** Registers a listener for every dispatched action; returns the call that removes it. */
  subscribe(listener: StoreListener<S, A>): () => void;
}

/**
 * A store over a pure reducer. Dispatch applies the action at once, so listeners (persistence,
 * other stores) see each record in dispatch order, independently of when React renders.
 */
export function createStore<S, A>(reducer: (state: S, action: A) => S, initial: S): Store<S, A> {
  let state = initial;
  const listeners = new Set<StoreListener<S, A>>();
  return {
    getState: () => state,
    dispatch(action) {
      const previous = state;
      state = reducer(previous, action);
      for (const listener of [...listeners]) listener(state, previous, action);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
