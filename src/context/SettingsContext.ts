import { createContext, useContext } from 'react';

import { initialSettingsRecord, type SettingsAction, type SettingsRecord } from './settingsStore';
import type { StorePair } from './usePersistedStore';

export type SettingsPair = StorePair<SettingsRecord, SettingsAction>;

/** The settings store's record and dispatch; outside its provider, the initial record. */
export const SettingsContext = createContext<SettingsPair>([
  initialSettingsRecord,
  () => undefined,
]);

export function useSettings(): SettingsPair {
  return useContext(SettingsContext);
}
