// The settings record: its start, the time format switch leaving the rest alone, countries with
// incomplete entries, and stored members of the wrong shape.
import type { CountryRecord } from '../../api/records';
import {
  initialSettingsRecord,
  readStoredSettingsRecord,
  settingsReducer,
  sortCountries,
  type SettingsRecord,
} from '../settingsStore';

it('starts with empty lists, the 12-hour clock and nothing loaded', () => {
  expect(initialSettingsRecord).toEqual({
    countryCodes: [],
    fcmPlatforms: [],
    timeFormat: 'h:mm a',
    forceOffline: false,
    rehydratedSuccessfully: false,
    readStorageCalledBack: false,
  });
});

// Each case starts on the other pattern, so a reducer that did nothing would fail. Forced offline
// mode and the storage flag are set away from their initial values, so a fall back to the initial
// record would show as well.
it.each(['SET_12_HOURS_FORMAT', 'SET_24_HOURS_FORMAT'] as const)(
  '%s changes the time format alone',
  (type) => {
    const state: SettingsRecord = {
      ...initialSettingsRecord,
      timeFormat: type === 'SET_12_HOURS_FORMAT' ? 'HH:mm' : 'h:mm a',
      forceOffline: true,
      readStorageCalledBack: true,
    };
    expect(settingsReducer(state, { type })).toEqual({
      ...state,
      timeFormat: type === 'SET_12_HOURS_FORMAT' ? 'h:mm a' : 'HH:mm',
    });
  },
);

it('sorts countries past entries without a name', () => {
  const countries = [
    { short: 'IT', en: 'Italy', phoneCode: 39 },
    null,
    { short: 'XX', phoneCode: 0 },
    { short: 'AT', en: 'Austria', phoneCode: 43 },
  ] as unknown as CountryRecord[];
  // Entries without an English name come first and keep their given order, null before XX; then
  // Austria comes before Italy. The optional access lets the null entry itself appear in the
  // compared list.
  expect(sortCountries(countries).map((c) => c?.short ?? null)).toEqual([null, 'XX', 'AT', 'IT']);
});

describe('reading stored settings', () => {
  it.each<[string, Record<string, unknown>, Partial<SettingsRecord>]>([
    ['countries that are not a list', { countryCodes: 'IT' }, {}],
    ['either time format', { timeFormat: 'HH:mm' }, { timeFormat: 'HH:mm' }],
    ['another time pattern', { timeFormat: 'H:mm' }, {}],
    ['platforms that are not a list', { fcmPlatforms: 'ios' }, {}],
    ['a forced offline mode as text', { forceOffline: 'true' }, {}],
  ])('reads %s', (_case, stored, expected) => {
    // An expected empty object means that a member of the wrong shape is left out, not replaced by
    // a default. The text 'true' is not taken as the boolean.
    expect(readStoredSettingsRecord(stored)).toEqual(expected);
  });
});
