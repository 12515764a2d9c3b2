// The browser's catalogue: English is at hand, the other tables arrive when loaded.
import type { Catalogue, LanguageCode } from '../types';

type CatalogueModule = typeof import('../catalogue');

/**
 * One call of `loadTable`, kept pending until the test settles it. Settling resolves or rejects
 * the promise, but the catalogue reacts in a later microtask, so a `flush()` or `await` must
 * follow.
 */
interface HeldLoad {
  code: LanguageCode;
  arrive(): void;
  fail(): void;
}

/**
 * Jest hoists `jest.mock` above this line and lets its factory use outer variables whose names
 * begin with `mock`. The array is not touched until `loadTable` is called.
 */
const mockLoads: HeldLoad[] = [];

jest.mock('../languageTables', () => {
  const { en } = jest.requireActual('../en');
  const tables = { it: jest.requireActual('../it').it, es: jest.requireActual('../es').es };
  return {
    bundledTables: { en },
    // The promise executor runs synchronously, so a load is listed in `mockLoads` as soon as the
    // call that asked for it returns.
    loadTable: (code: 'it' | 'es') =>
      new Promise<Catalogue>((resolve, reject) => {
        mockLoads.push({
          code,
          arrive: () => resolve(tables[code]),
          fail: () => reject(new TypeError('Failed to fetch')),
        });
      }),
  };
});

/** A fresh catalogue module (its language state is per module), the phone set to `tag`. */
function freshCatalogue(tag: string): CatalogueModule {
  // Emptied in place, because the mock keeps pushing to this same array.
  mockLoads.length = 0;
  let catalogue!: CatalogueModule;
  jest.isolateModules(() => {
    const { testLocale } = jest.requireActual('../../platform/testing/MemoryLocale');
    testLocale.setPreferredLanguageTag(tag);
    catalogue = jest.requireActual('../catalogue');
  });
  return catalogue;
}

/**
 * `setImmediate` fires after the pending promise callbacks have run.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const loginButton = (catalogue: CatalogueModule) =>
  catalogue.strings.components.auth.loginForm.confirmButton;

afterEach(() => {
  jest.requireActual('../../platform/testing/MemoryLocale').testLocale.reset();
});

describe('language tables loaded on demand', () => {
  it("starts on the phone's language once its table is there: English and loading until then", async () => {
    const catalogue = freshCatalogue('it-IT');
    // This first call decides the language: "it-IT" resolves to "it", whose table is missing, so
    // English is shown and the load begins.
    expect(catalogue.isStartLanguageLoading()).toBe(true);
    expect(catalogue.currentLanguage()).toBe('en');
    expect(mockLoads.map((load) => load.code)).toEqual(['it']);
    const changes = jest.fn();
    catalogue.subscribeToLanguage(changes);

    mockLoads[0].arrive();
    await flush();
    expect(catalogue.currentLanguage()).toBe('it');
    expect(loginButton(catalogue)).toBe('Accedi');
    expect(catalogue.isStartLanguageLoading()).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('starts at once on English, loading nothing', () => {
    const catalogue = freshCatalogue('en-GB');
    expect(catalogue.isStartLanguageLoading()).toBe(false);
    expect(mockLoads).toEqual([]);
  });

  it('keeps the texts in the language shown until the new table arrives; a later choice wins over a load under way', async () => {
    const catalogue = freshCatalogue('en-US');
    catalogue.setCurrentLanguage('it');
    // This first read settles on English from the phone's tag and leaves the Italian load under
    // way.
    expect(catalogue.currentLanguage()).toBe('en');
    catalogue.setCurrentLanguage('es');
    expect(mockLoads.map((load) => load.code)).toEqual(['it', 'es']);
    mockLoads[1].arrive();
    await flush();
    expect(catalogue.currentLanguage()).toBe('es');
    // The Italian table arriving late does not take over from the later choice.
    mockLoads[0].arrive();
    // The Italian table is stored, but `loading` is no longer "it", so the callback returns before
    // `show`.
    await flush();
    expect(catalogue.currentLanguage()).toBe('es');
    // Once loaded, a table is switched to at once.
    catalogue.setCurrentLanguage('it');
    expect(catalogue.currentLanguage()).toBe('it');
    expect(mockLoads).toHaveLength(2);
  });

  it('leaves the language as it is when a table cannot be loaded, lets the start go on, and tries again on the next choice', async () => {
    const catalogue = freshCatalogue('es-ES');
    expect(catalogue.isStartLanguageLoading()).toBe(true);
    mockLoads[0].fail();
    await flush();
    expect(catalogue.isStartLanguageLoading()).toBe(false);
    expect(catalogue.currentLanguage()).toBe('en');
    // The failure cleared `loading`; were it still "es", this call would return without a second
    // load.
    catalogue.setCurrentLanguage('es');
    expect(mockLoads).toHaveLength(2);
    mockLoads[1].arrive();
    await flush();
    expect(catalogue.currentLanguage()).toBe('es');
  });

  it('gives a table not loaded yet as English to a synchronous reader, and the table itself once loaded', async () => {
    const catalogue = freshCatalogue('en-US');
    expect(catalogue.catalogueFor('it').components.auth.loginForm.confirmButton).toBe('Log In');
    // Not awaited here: the promise stays pending until the next line delivers the table.
    // `catalogueFor` above started no load, so this one has index 0.
    const loaded = catalogue.loadCatalogue('it');
    mockLoads[0].arrive();
    expect((await loaded).components.auth.loginForm.confirmButton).toBe('Accedi');
    expect(catalogue.catalogueFor('it').components.auth.loginForm.confirmButton).toBe('Accedi');
  });
});
