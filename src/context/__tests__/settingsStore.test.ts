/*
 * Drives the settings record through its life without a store: actions are folded over the initial
 * record, a stored value is turned into an action and reduced the same way, and two records are
 * compared to decide whether a save is due. Each case builds its own start by spreading the
 * initial record or reuses one loaded record, so no case depends on another having run. Several
 * expectations rest on object identity or on null as against undefined, which a looser matcher
 * would let through.
 */
import {
  initialSettingsRecord,
  settingsNeedSave,
  settingsReducer,
  settingsRehydration,
  type SettingsAction,
  type SettingsRecord,
} from '../settingsStore';

/**
 * Applies the actions from left to right. The array's reduce also hands the reducer an index and
 * the whole array, so this shorthand holds only while the reducer has no use for a third argument.
 */
const reduce = (state: SettingsRecord, ...actions: SettingsAction[]) =>
  actions.reduce(settingsReducer, state);
/**
 * Two calls with the same name give equal but separate objects, which the save cases below rely
 * on.
 */
const country = (en: string) => ({ short: en.slice(0, 2), en, phoneCode: 1 });

describe('settingsReducer', () => {
  it('starts on the 12-hour clock and switches between the two patterns', () => {
    expect(initialSettingsRecord.timeFormat).toBe('h:mm a');
    const on = reduce({ ...initialSettingsRecord }, { type: 'SET_24_HOURS_FORMAT' });
    expect(on.timeFormat).toBe('HH:mm');
    expect(reduce(on, { type: 'SET_12_HOURS_FORMAT' }).timeFormat).toBe('h:mm a');
  });

  it('toggles force-offline; twice restores the previous value', () => {
    const once = reduce({ ...initialSettingsRecord }, { type: 'SET_FORCE_OFFLINE' });
    expect(once.forceOffline).toBe(true);
    expect(reduce(once, { type: 'SET_FORCE_OFFLINE' }).forceOffline).toBe(false);
  });

  it('sorts countries by English name, locale-aware', () => {
    const state = reduce(
      { ...initialSettingsRecord },
      {
        type: 'LOAD_COUNTRIES_SUCCESS',
        payload: [country('Spain'), country('Albania'), country('Italy'), country('Åland Islands')],
      },
    );
    // A plain comparison of character codes would put Å after every unaccented letter, so Åland
    // would come last. In locale order it counts with A, and the third letter decides: "ala"
    // before "alb".
    expect(state.countryCodes.map((c) => c.en)).toEqual([
      'Åland Islands',
      'Albania',
      'Italy',
      'Spain',
    ]);
  });

  it('replaces the countries with an empty list', () => {
    const state = reduce(
      { ...initialSettingsRecord, countryCodes: [country('Italy')] },
      { type: 'LOAD_COUNTRIES_SUCCESS', payload: [] },
    );
    expect(state.countryCodes).toEqual([]);
  });

  it('takes the push platforms as received, null for an absent reply', () => {
    const platforms = [{ id: 1, name: 'android' }];
    // The very array received ends up in the record, not a copy, hence the identity check.
    expect(
      reduce(
        { ...initialSettingsRecord },
        { type: 'LOAD_FCM_PLATFORMS_SUCCESS', payload: platforms },
      ).fcmPlatforms,
    ).toBe(platforms);
    // An absent reply must become null; undefined would fail here.
    expect(
      reduce(
        { ...initialSettingsRecord },
        { type: 'LOAD_FCM_PLATFORMS_SUCCESS', payload: undefined },
      ).fcmPlatforms,
    ).toBeNull();
  });

  it('returns to the initial record on an unknown type', () => {
    const changed = reduce({ ...initialSettingsRecord }, { type: 'SET_FORCE_OFFLINE' });
    // The changed record has force-offline on, so a reducer that returned its state untouched for
    // an unknown type would fail this check.
    expect(settingsReducer(changed, { type: 'NOPE' } as unknown as SettingsAction)).toEqual(
      initialSettingsRecord,
    );
  });
});

describe('settingsRehydration', () => {
  it('marks only the read when nothing is stored', () => {
    const state = reduce({ ...initialSettingsRecord }, settingsRehydration(null));
    // Rehydrating from null still yields an action: it records that storage has answered, while
    // the success flag stays false.
    expect(state).toEqual({ ...initialSettingsRecord, readStorageCalledBack: true });
  });

  it('brings the stored values in and overrides both stored flags', () => {
    const stored = {
      countryCodes: [country('Italy')],
      fcmPlatforms: null,
      timeFormat: 'HH:mm',
      forceOffline: true,
      rehydratedSuccessfully: false,
      readStorageCalledBack: false,
    };
    // Both flags are stored as false and still come out true, because they describe this start and
    // not the one that saved them. The stored null for the platforms is taken over as it is.
    expect(reduce({ ...initialSettingsRecord }, settingsRehydration(stored))).toEqual({
      ...stored,
      rehydratedSuccessfully: true,
      readStorageCalledBack: true,
    });
  });

  it('ignores stored members of the wrong shape', () => {
    const state = reduce(
      { ...initialSettingsRecord },
      settingsRehydration({ timeFormat: 'YYYY', forceOffline: 'yes', countryCodes: {} }),
    );
    expect(state).toMatchObject({ timeFormat: 'h:mm a', forceOffline: false, countryCodes: [] });
  });
});

describe('settingsNeedSave', () => {
  // The baseline for all the cases: its countries are already sorted, Italy before Spain.
  const loaded = reduce(
    { ...initialSettingsRecord },
    { type: 'LOAD_COUNTRIES_SUCCESS', payload: [country('Italy'), country('Spain')] },
    { type: 'LOAD_FCM_PLATFORMS_SUCCESS', payload: [{ id: 1 }] },
  );
  it.each<[string, SettingsAction, boolean]>([
    [
      'the same countries again, in new objects',
      { type: 'LOAD_COUNTRIES_SUCCESS', payload: [country('Spain'), country('Italy')] },
      false,
    ],
    [
      'the same push platforms again',
      { type: 'LOAD_FCM_PLATFORMS_SUCCESS', payload: [{ id: 1 }] },
      false,
    ],
    [
      'a country more',
      {
        type: 'LOAD_COUNTRIES_SUCCESS',
        payload: [country('Italy'), country('Spain'), country('Malta')],
      },
      true,
    ],
    ['another push platform', { type: 'LOAD_FCM_PLATFORMS_SUCCESS', payload: [{ id: 2 }] }, true],
    ['a new time format', { type: 'SET_24_HOURS_FORMAT' }, true],
    ['force-offline switched on', { type: 'SET_FORCE_OFFLINE' }, true],
  ])('%s', (_case, action, expected) => {
    // The new record goes first and the previous one second. In the first case Spain and Italy are
    // sorted back to Italy and Spain, so the content is equal although every object is new; a
    // comparison by identity would ask for a save.
    expect(settingsNeedSave(settingsReducer(loaded, action), loaded)).toBe(expected);
  });
});
