/*
 * Follows the current language from the phone's language tag to the texts the app reads. A tag or
 * code is cut down to a language with a table, that language is held in module state, and the live
 * catalogue looks its texts up through that state at each read. Because the state is shared by the
 * tests, it is set back after each one, and the tests of the starting language load a separate
 * copy of the module.
 */
import { testLocale } from '../../platform/testing/MemoryLocale';
import {
  currentLanguage,
  getTranslation,
  phoneLanguage,
  resolveLanguage,
  setCurrentLanguage,
  strings,
  subscribeToLanguage,
} from '../catalogue';
import { en } from '../en';
import { es } from '../es';
import { it as italian } from '../it';
import { createLiveCatalogue } from '../liveCatalogue';

afterEach(() => {
  // The language lives in a module variable and would otherwise leak into the next test, where
  // `strings` is expected to begin in English.
  setCurrentLanguage('en');
  testLocale.reset();
});

describe('resolveLanguage', () => {
  // The code is trimmed, cut at the first '-' or '_' and lower-cased before the lookup: 'it_IT'
  // becomes 'it', while 'de-DE' becomes 'de', which has no table and so gives 'en'.
  test.each([
    ['en', 'en'],
    ['it', 'it'],
    ['es', 'es'],
    ['es-MX', 'es'],
    ['it_IT', 'it'],
    ['ES', 'es'],
    [' it ', 'it'],
    ['fr', 'en'],
    ['de-DE', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('%p shows the %s table', (code, expected) => {
    expect(resolveLanguage(code)).toBe(expected);
  });
});

describe('phoneLanguage', () => {
  // Unlike `resolveLanguage`, this keeps a language without a table: 'fr-CA' stays 'fr'. English
  // stands in only when no tag is left after trimming.
  test.each([
    ['it-IT', 'it'],
    ['es-419', 'es'],
    ['fr-CA', 'fr'],
    ['EN', 'en'],
    [null, 'en'],
    ['', 'en'],
  ])('reports %p as %p', (tag, expected) => {
    testLocale.setPreferredLanguageTag(tag);
    expect(phoneLanguage()).toBe(expected);
  });
});

describe('the current language', () => {
  test('starts as the language of the phone', () => {
    testLocale.setPreferredLanguageTag('it-IT');
    // The start language is decided on the first read and then kept. An isolated copy of the
    // module has not decided yet, so it asks for the tag set above.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('../catalogue')>('../catalogue');
      expect(fresh.currentLanguage()).toBe('it');
      expect(fresh.strings.components.api.badRequestTitle).toBe('Operazione fallita');
    });
  });

  test('starts in English when the phone speaks a language without a table', () => {
    testLocale.setPreferredLanguageTag('ja-JP');
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('../catalogue')>('../catalogue');
      expect(fresh.currentLanguage()).toBe('en');
    });
  });

  test.each([
    ['es', es],
    ['it', italian],
    ['en', en],
  ] as const)('switches every text to %s', (code, table) => {
    setCurrentLanguage(code);
    expect(currentLanguage()).toBe(code);
    expect(getTranslation().language).toBe(code);
    // The round trip through JSON reads each text through the live catalogue and leaves a plain
    // object to compare with the table.
    expect(JSON.parse(JSON.stringify(getTranslation().strings))).toEqual(table);
  });

  test('a language without a table shows English', () => {
    // Starting from Spanish shows that 'fr' really switches to English instead of leaving the
    // language as it was.
    setCurrentLanguage('es');
    setCurrentLanguage('fr');
    expect(currentLanguage()).toBe('en');
    expect(strings.components.api.expiredPasswordTitle).toBe('Expired');
  });

  test('a section kept across a switch reads the new language; a text read before keeps its own', () => {
    const api = getTranslation().strings.components.api;
    // This is a plain string, fixed at the moment of reading, while `api` is a live section that
    // looks its texts up again.
    const before = api.badRequestTitle;
    setCurrentLanguage('es');
    expect(before).toBe('Operation Failed');
    expect(api.badRequestTitle).toBe('Operación fallida');
    expect(api.bigFileMessage).toBe('El archivo es demasiado grande.');
  });

  test('the Spanish texts the alerts and the empty list show after a switch to Spanish', () => {
    setCurrentLanguage('es');
    const { api, taskList } = getTranslation().strings.components;
    expect([api.badRequestTitle, api.badRequestMessage]).toEqual([
      'Operación fallida',
      'Hemos encontrado un problema al completar su solicitud. Inténtalo de nuevo.',
    ]);
    expect(taskList.taskList.emptyListMessage).toBe('No hay tareas para el día ...');
  });

  test('listeners hear each change of language once, and nothing after unsubscribing', () => {
    const heard: string[] = [];
    const unsubscribe = subscribeToLanguage(() => heard.push(currentLanguage()));
    setCurrentLanguage('it');
    // 'it-IT' resolves to 'it', which is already current, so the call returns before reaching the
    // listeners. That is why 'it' is heard once.
    setCurrentLanguage('it-IT');
    setCurrentLanguage('es');
    unsubscribe();
    setCurrentLanguage('en');
    expect(heard).toEqual(['it', 'es']);
  });

  test('a write to the catalogue does not change its texts', () => {
    try {
      (strings.components.api as { badRequestTitle: string }).badRequestTitle = 'changed';
    } catch {
      // Strict code gets a TypeError for the write; either way the text stays.
    }
    expect(strings.components.api.badRequestTitle).toBe('Operation Failed');
  });
});

describe('createLiveCatalogue', () => {
  const shape = { a: { b: 'B', c: 'C' }, d: 'D' };

  test('falls back to the shape for texts the current table lacks', () => {
    let table: object = { a: { b: 'b2' } };
    const live = createLiveCatalogue(shape, () => table);
    expect(JSON.parse(JSON.stringify(live))).toEqual({ a: { b: 'b2', c: 'C' }, d: 'D' });
    // The getter returns the new table at the next read, so the same `live` object follows it.
    // Here `a` is a text where the shape has a section, so `live.a.b` falls back to 'B'.
    table = { a: 'not a section', d: 'd3' };
    expect([live.a.b, live.d]).toEqual(['B', 'd3']);
  });
});
