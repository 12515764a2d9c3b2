import type { CountryRecord, PushPlatform } from '../api/records';
import { unknownAction } from '../lib/unknownAction';
import { isPlainObject, type StoredObject } from './persistence';

/** The storage key the settings store persists itself under. */
export const SETTINGS_STORAGE_KEY = '@SettingsContext';

export const TIME_FORMAT_12_HOURS = 'h:mm a';
export const TIME_FORMAT_24_HOURS = 'HH:mm';

export type TimeFormat = typeof TIME_FORMAT_12_HOURS | typeof TIME_FORMAT_24_HOURS;

export interface SettingsRecord {
  /** The server's country list, sorted by English name. */
  countryCodes: readonly CountryRecord[];
  /** The server's push platform list exactly as received (null when the reply was absent). */
  fcmPlatforms: readonly PushPlatform[] | null;
  /** The date library's pattern for times. */
  timeFormat: TimeFormat;
  /** While true, every connection other than Wi-Fi counts as offline. */
  forceOffline: boolean;
  /** True once a stored record has been found and loaded. */
  rehydratedSuccessfully: boolean;
  /** True once the load step has read the storage, found or not; the app starts then. */
  readStorageCalledBack: boolean;
}

export const initialSettingsRecord: Readonly<SettingsRecord> = Object.freeze({
  countryCodes: [],
  fcmPlatforms: [],
  timeFormat: TIME_FORMAT_12_HOURS,
  forceOffline: false,
  rehydratedSuccessfully: false,
  readStorageCalledBack: false,
});

export type SettingsAction =
  | {
      type: 'REHYDRATE_DATA';
      payload: Partial<SettingsRecord> & { readStorageCalledBack: true };
    }
  | { type: 'LOAD_COUNTRIES_SUCCESS'; payload: readonly CountryRecord[] }
  | { type: 'SET_24_HOURS_FORMAT' }
  | { type: 'SET_12_HOURS_FORMAT' }
  | { type: 'SET_FORCE_OFFLINE' }
  | { type: 'LOAD_FCM_PLATFORMS_SUCCESS'; payload: readonly PushPlatform[] | null | undefined };

// Locale-aware comparison in the platform's default locale.
const collator = new Intl.Collator();

/** Countries in ascending order of their English name. */
export function sortCountries(countries: readonly CountryRecord[]): CountryRecord[] {
  return [...countries].sort((a, b) => collator.compare(String(a?.en ?? ''), String(b?.en ?? '')));
}

export function settingsReducer(state: SettingsRecord, action: SettingsAction): SettingsRecord {
  switch (action.type) {
    case 'REHYDRATE_DATA':
      return { ...state, ...action.payload };
    case 'LOAD_COUNTRIES_SUCCESS':
      return { ...state, countryCodes: sortCountries(action.payload) };
    case 'SET_24_HOURS_FORMAT':
      return { ...state, timeFormat: TIME_FORMAT_24_HOURS };
    case 'SET_12_HOURS_FORMAT':
      return { ...state, timeFormat: TIME_FORMAT_12_HOURS };
    case 'SET_FORCE_OFFLINE':
      return { ...state, forceOffline: !state.forceOffline };
    case 'LOAD_FCM_PLATFORMS_SUCCESS':
      return { ...state, fcmPlatforms: action.payload ?? null };
    default:
      return unknownAction(action, () => ({ ...initialSettingsRecord }));
  }
}

/** The stored form: the whole record. */
export function storedSettingsRecord(state: SettingsRecord): SettingsRecord {
  return state;
}

/**
 * Whether a change needs a write: the record is small, so its stored texts are compared. The
 * reference lists are loaded at every start and usually arrive as they were stored.
 */
export function settingsNeedSave(next: SettingsRecord, previous: SettingsRecord): boolean {
  return (
    next !== previous &&
    JSON.stringify(storedSettingsRecord(next)) !== JSON.stringify(storedSettingsRecord(previous))
  );
}

/** The stored members with the right shape; the load step sets both flags itself. */
export function readStoredSettingsRecord(stored: StoredObject): Partial<SettingsRecord> {
  const record: Partial<SettingsRecord> = {};
  if (Array.isArray(stored.countryCodes)) {
    record.countryCodes = stored.countryCodes.filter(isPlainObject) as CountryRecord[];
  }
  if (stored.fcmPlatforms === null || Array.isArray(stored.fcmPlatforms)) {
    record.fcmPlatforms = stored.fcmPlatforms as PushPlatform[] | null;
  }
  if (stored.timeFormat === TIME_FORMAT_12_HOURS || stored.timeFormat === TIME_FORMAT_24_HOURS) {
    record.timeFormat = stored.timeFormat;
  }
  if (typeof stored.forceOffline === 'boolean') record.forceOffline = stored.forceOffline;
  return record;
}

/** The load step's action: the stored values with both flags, or only the read flag. */
export function settingsRehydration(stored: StoredObject | null): SettingsAction {
  return {
    type: 'REHYDRATE_DATA',
    payload: stored
      ? {
          ...readStoredSettingsRecord(stored),
          rehydratedSuccessfully: true,
          readStorageCalledBack: true,
        }
      : { readStorageCalledBack: true },
  };
}
