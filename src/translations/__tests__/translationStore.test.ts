/*
 * Covers the persisted language record and its link to the catalogue, which are two separate
 * states. The reducer computes the next record from an action, while the catalogue switch acts on
 * the same action and changes the module-wide language. `withCatalogueSwitch` joins them by
 * switching first and then passing the action on. The tests check each half alone, then their
 * order, and last the two together on a phone set to Italian.
 */
import { currentLanguage, setCurrentLanguage } from '../catalogue';
import { testLocale } from '../../platform/testing/MemoryLocale';
import {
  applyCatalogueSwitch,
  initialTranslationRecord,
  TRANSLATION_STORAGE_KEY,
  translationReducer,
  withCatalogueSwitch,
  type TranslationAction,
  type TranslationRecord,
} from '../translationStore';

/**
 * Differs from the initial record in both fields, so a test can tell a record left unchanged from
 * one that was reset.
 */
const stored: TranslationRecord = { currentLanguage: 'it', rehydrated: true };

afterEach(() => {
  // `applyCatalogueSwitch` changes the language for the whole module, so it has to be put back for
  // the next test.
  setCurrentLanguage('en');
  testLocale.reset();
});

test('the store persists under @TranslationContext and starts unloaded in the phone language', () => {
  expect(TRANSLATION_STORAGE_KEY).toBe('@TranslationContext');
  expect(initialTranslationRecord).toEqual({ currentLanguage: 'en', rehydrated: false });
  testLocale.setPreferredLanguageTag('es-ES');
  // The record imported above already holds 'en'; a fresh copy of the module is needed to see the
  // new tag, and 'es-ES' is stored as 'es'.
  jest.isolateModules(() => {
    const fresh = jest.requireActual<typeof import('../translationStore')>('../translationStore');
    expect(fresh.initialTranslationRecord).toEqual({ currentLanguage: 'es', rehydrated: false });
  });
});

describe('translationReducer', () => {
  // Rehydration merges field by field: a field that is absent or of the wrong type, such as the
  // language 42, leaves the current value standing. A language update stores the code as given, so
  // the record can say 'fr' while the catalogue shows English.
  test.each<[string, TranslationRecord, TranslationAction, TranslationRecord]>([
    [
      'REHYDRATE_DATA takes the stored record',
      initialTranslationRecord,
      { type: 'REHYDRATE_DATA', payload: { currentLanguage: 'it', rehydrated: true } },
      stored,
    ],
    [
      'REHYDRATE_DATA keeps fields the stored record lacks',
      { currentLanguage: 'es', rehydrated: false },
      { type: 'REHYDRATE_DATA', payload: { rehydrated: true } },
      { currentLanguage: 'es', rehydrated: true },
    ],
    [
      'REHYDRATE_DATA ignores members of the wrong type',
      { currentLanguage: 'es', rehydrated: false },
      { type: 'REHYDRATE_DATA', payload: { currentLanguage: 42, rehydrated: true } },
      { currentLanguage: 'es', rehydrated: true },
    ],
    [
      'USER_LANGUAGE_UPDATE sets the language',
      stored,
      { type: 'USER_LANGUAGE_UPDATE', payload: { language: 'es' } },
      { currentLanguage: 'es', rehydrated: true },
    ],
    [
      'USER_LANGUAGE_UPDATE keeps a code without a table as given',
      stored,
      { type: 'USER_LANGUAGE_UPDATE', payload: { language: 'fr' } },
      { currentLanguage: 'fr', rehydrated: true },
    ],
  ])('%s', (_, state, action, expected) => {
    expect(translationReducer(state, action)).toEqual(expected);
  });

  test('REHYDRATE_DATA copies only the members of the record', () => {
    const payload = { currentLanguage: 'es', rehydrated: true, extra: 'x' } as const;
    const next = translationReducer(initialTranslationRecord, { type: 'REHYDRATE_DATA', payload });
    // `Object.keys` would reveal the `extra` member had the payload simply been spread into the
    // record.
    expect(Object.keys(next).sort()).toEqual(['currentLanguage', 'rehydrated']);
  });

  test.each<[string, TranslationAction]>([
    ['an empty language', { type: 'USER_LANGUAGE_UPDATE', payload: { language: '' } }],
    ['a null language', { type: 'USER_LANGUAGE_UPDATE', payload: { language: null } }],
    ['no language', { type: 'USER_LANGUAGE_UPDATE', payload: {} }],
    ['no payload', { type: 'USER_LANGUAGE_UPDATE' }],
    ['the language already set', { type: 'USER_LANGUAGE_UPDATE', payload: { language: 'it' } }],
  ])('USER_LANGUAGE_UPDATE with %s returns the record unchanged', (_, action) => {
    // `toBe` asks for the very same object, not an equal one, so code that compares records by
    // reference sees no change.
    expect(translationReducer(stored, action)).toBe(stored);
  });

  // Action types are matched with their case: 'user_language_update' is as unknown as 'LOGOUT',
  // and both fall through to the reset.
  test.each(['LOGOUT', 'RESET', '', 'user_language_update'])(
    'an action of type %p returns the initial record',
    (type) => {
      // The double cast is needed because these types are outside the `TranslationAction` union.
      const action = { type, payload: { language: 'es' } } as unknown as TranslationAction;
      const next = translationReducer(stored, action);
      expect(next).toEqual(initialTranslationRecord);
      // The reset hands out a new object equal to the initial record, not the shared constant
      // itself.
      expect(next).not.toBe(initialTranslationRecord);
    },
  );
});

describe('the catalogue switch of an action', () => {
  test.each<[string, TranslationAction, string]>([
    [
      'a language update switches it',
      { type: 'USER_LANGUAGE_UPDATE', payload: { language: 'es' } },
      'es',
    ],
    [
      'a regional code switches to its language',
      { type: 'USER_LANGUAGE_UPDATE', payload: { language: 'it-CH' } },
      'it',
    ],
    [
      'an empty language leaves it',
      { type: 'USER_LANGUAGE_UPDATE', payload: { language: '' } },
      'it',
    ],
    ['an absent language leaves it', { type: 'USER_LANGUAGE_UPDATE' }, 'it'],
    [
      'rehydration leaves it',
      { type: 'REHYDRATE_DATA', payload: { currentLanguage: 'es', rehydrated: true } },
      'it',
    ],
  ])('%s', (_, action, expected) => {
    // Starting from Italian makes both outcomes visible: a switch ends in another language, and an
    // ignored action stays at 'it'. The 'it-CH' row ends at 'it' as well, since the region is
    // dropped.
    setCurrentLanguage('it');
    applyCatalogueSwitch(action);
    expect(currentLanguage()).toBe(expected);
  });

  test('happens even when the record already holds the language', () => {
    // A rehydrated record can name a language the catalogue is not showing yet.
    setCurrentLanguage('it');
    // Rehydration changes only the record, so at this point the record says 'es' while the
    // catalogue still shows Italian.
    let state = translationReducer(initialTranslationRecord, {
      type: 'REHYDRATE_DATA',
      payload: { currentLanguage: 'es', rehydrated: true },
    });
    const dispatch = withCatalogueSwitch((action) => {
      state = translationReducer(state, action);
    });
    // The reducer returns its record unchanged here, because 'es' is already stored. A switch
    // triggered by a change of the record would therefore not happen; it has to follow the action
    // itself.
    dispatch({ type: 'USER_LANGUAGE_UPDATE', payload: { language: 'es' } });
    expect(currentLanguage()).toBe('es');
    expect(state).toEqual({ currentLanguage: 'es', rehydrated: true });
  });

  test('comes before the reducer sees the action', () => {
    const seen: string[] = [];
    // The wrapped function notes the language at the moment the action reaches it. Were the switch
    // to come afterwards, it would note 'en' instead of 'es'.
    const dispatch = withCatalogueSwitch(() => seen.push(currentLanguage()));
    dispatch({ type: 'USER_LANGUAGE_UPDATE', payload: { language: 'es' } });
    expect(seen).toEqual(['es']);
  });

  test('signed out on an Italian phone, the first language update brings English', () => {
    testLocale.setPreferredLanguageTag('it-IT');
    // Both modules are loaded within one isolated registry so that the store switches the same
    // catalogue copy whose texts are read below.
    jest.isolateModules(() => {
      const catalogue = jest.requireActual<typeof import('../catalogue')>('../catalogue');
      const store = jest.requireActual<typeof import('../translationStore')>('../translationStore');
      expect(store.initialTranslationRecord.currentLanguage).toBe('it');
      expect(catalogue.strings.components.taskList.header.welcome).toBe('Benvenuto');
      store.applyCatalogueSwitch({ type: 'USER_LANGUAGE_UPDATE', payload: { language: 'en' } });
      expect(catalogue.strings.components.taskList.header.welcome).toBe('Welcome');
    });
  });
});
