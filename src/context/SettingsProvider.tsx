import { type ReactNode, useEffect, useMemo, useRef } from 'react';

import { pipelineAccess } from '../api/pipelineAccess';
import { storage } from '../platform/storage';
import { loadReferenceLists, type ReferenceSource } from './referenceLoads';
import { SettingsContext, type SettingsPair } from './SettingsContext';
import {
  initialSettingsRecord,
  SETTINGS_STORAGE_KEY,
  settingsNeedSave,
  settingsRehydration,
  settingsReducer,
  storedSettingsRecord,
} from './settingsStore';
import { usePersistedStore } from './usePersistedStore';

/**
 * Owns the settings store and gates the app's start: its children are created only once the load
 * step has read the storage (found or not). Then the country and push platform lists are loaded,
 * once per start, as soon as the request pipeline is there (in the browser it loads after the
 * first screen; these loads do not hurry it).
 */
const referenceSource: ReferenceSource = {
  getCountriesCodes: () =>
    pipelineAccess.whenLoaded().then(({ settingsApi }) => settingsApi.getCountriesCodes()),
  getFCMPlatforms: () =>
    pipelineAccess.whenLoaded().then(({ settingsApi }) => settingsApi.getFCMPlatforms()),
};

export function SettingsProvider({ children }: { children?: ReactNode }) {
  const { state, dispatch } = usePersistedStore(
    settingsReducer,
    () => ({ ...initialSettingsRecord }),
    (store) => ({
      key: SETTINGS_STORAGE_KEY,
      storage,
      toStored: storedSettingsRecord,
      needsSave: settingsNeedSave,
      onLoad: (stored) => store.dispatch(settingsRehydration(stored)),
    }),
  );

  const referencesLoaded = useRef(false);
  const ready = state.readStorageCalledBack;
  useEffect(() => {
    if (!ready || referencesLoaded.current) return;
    referencesLoaded.current = true;
    void loadReferenceLists(referenceSource, dispatch);
  }, [ready, dispatch]);

  const value = useMemo<SettingsPair>(() => [state, dispatch], [state, dispatch]);
  return (
    <SettingsContext.Provider value={value}>{ready ? children : null}</SettingsContext.Provider>
  );
}
