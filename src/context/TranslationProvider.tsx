/*
 * Hands the persisted translation record down as a context pair whose dispatch is the wrapped one,
 * while loading dispatches on the store directly. Children render without waiting for the load.
 */
import { type ReactNode, useMemo } from 'react';

import { storage } from '../platform/storage';
import {
  initialTranslationRecord,
  TRANSLATION_STORAGE_KEY,
  translationReducer,
  withCatalogueSwitch,
} from '../translations/translationStore';
import { TranslationContext, type TranslationPair } from './TranslationContext';
import { usePersistedStore } from './usePersistedStore';

/** Owns the translation store; its dispatch switches the catalogue before consumers refresh. */
export function TranslationProvider({ children }: { children?: ReactNode }) {
  const { state, dispatch } = usePersistedStore(
    translationReducer,
    () => ({ ...initialTranslationRecord }),
    (store) => ({
      key: TRANSLATION_STORAGE_KEY,
      storage,
      toStored: ({ currentLanguage, rehydrated }) => ({ currentLanguage, rehydrated }),
      onLoad: (stored) => {
        // With nothing stored no action is sent; otherwise `rehydrated: true`, spread last,
        // overrides a stored false.
        if (stored)
          store.dispatch({ type: 'REHYDRATE_DATA', payload: { ...stored, rehydrated: true } });
      },
    }),
  );
  // Memoised because a new wrapper on each render would change the pair below and redraw every
  // consumer.
  const dispatchTranslate = useMemo(() => withCatalogueSwitch(dispatch), [dispatch]);
  const value = useMemo<TranslationPair>(
    () => [state, dispatchTranslate],
    [state, dispatchTranslate],
  );
  return <TranslationContext.Provider value={value}>{children}</TranslationContext.Provider>;
}
