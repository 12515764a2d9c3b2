import { type ReactNode, useMemo, useSyncExternalStore } from 'react';

import { storage } from '../platform/storage';
import { isStartLanguageLoading, subscribeToLanguage } from '../translations/catalogue';
import {
  initialTranslationRecord,
  TRANSLATION_STORAGE_KEY,
  translationReducer,
  withCatalogueSwitch,
} from '../translations/translationStore';
import { TranslationContext, type TranslationPair } from './TranslationContext';
import { usePersistedStore } from './usePersistedStore';

/**
 * Owns the translation store; its dispatch switches the catalogue before consumers refresh. Its
 * children are created once the start language's table is at hand (in the browser a table other
 * than English is loaded first), so the first screen is drawn in that language; later switches
 * keep the screens as they are until the new table is there.
 */
export function TranslationProvider({ children }: { children?: ReactNode }) {
  const starting = useSyncExternalStore(
    subscribeToLanguage,
    isStartLanguageLoading,
    isStartLanguageLoading,
  );

  const { state, dispatch } = usePersistedStore(
    translationReducer,
    () => ({ ...initialTranslationRecord }),
    (store) => ({
      key: TRANSLATION_STORAGE_KEY,
      storage,
      toStored: ({ currentLanguage, rehydrated }) => ({ currentLanguage, rehydrated }),
      onLoad: (stored) => {
        if (stored)
          store.dispatch({ type: 'REHYDRATE_DATA', payload: { ...stored, rehydrated: true } });
      },
    }),
  );
  const dispatchTranslate = useMemo(() => withCatalogueSwitch(dispatch), [dispatch]);
  const value = useMemo<TranslationPair>(
    () => [state, dispatchTranslate],
    [state, dispatchTranslate],
  );
  return (
    <TranslationContext.Provider value={value}>
      {starting ? null : children}
    </TranslationContext.Provider>
  );
}
