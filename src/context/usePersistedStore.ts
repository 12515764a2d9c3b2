import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { createStore, type Store } from './createStore';
import { persistStore, type PersistOptions } from './persistence';

/** A store's handle for its consumers: the current record and the dispatch operation. */
export type StorePair<S, A> = readonly [S, (action: A) => void];

/**
 * Creates a store for the life of the calling provider and keeps it in storage while mounted.
 * `persistence` is called once, when the save and load steps start.
 */
export function usePersistedStore<S, A>(
  reducer: (state: S, action: A) => S,
  initial: () => S,
  persistence: (store: Store<S, A>) => PersistOptions<S>,
): { state: S; dispatch: (action: A) => void; store: Store<S, A> } {
  const [store] = useState(() => createStore(reducer, initial()));
  const [optionsFor] = useState(() => persistence);

  useEffect(() => {
    const persisted = persistStore(store, optionsFor(store));
    return () => {
      void persisted.stop();
    };
  }, [store, optionsFor]);

  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  const state = useSyncExternalStore(subscribe, store.getState, store.getState);
  return { state, dispatch: store.dispatch, store };
}
