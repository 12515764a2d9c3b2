import { locale } from '../platform/locale';
import { en } from './en';
import { bundledTables, loadTable } from './languageTables';
import { createLiveCatalogue } from './liveCatalogue';
import { type Catalogue, DEFAULT_LANGUAGE, LANGUAGE_CODES, type LanguageCode } from './types';

// The tables at hand: all of them on phones; in the browser English, and the others once loaded.
const tables: Partial<Record<LanguageCode, Catalogue>> = { ...bundledTables };

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}

/**
 * The catalogue language for a language code or tag: its primary subtag, whatever its case
 * ("es-MX" and "ES" give Spanish), and English for a language without a table.
 */
export function resolveLanguage(code: string | null | undefined): LanguageCode {
  const primary = (code ?? '').trim().split(/[-_]/)[0].toLowerCase();
  return isLanguageCode(primary) ? primary : DEFAULT_LANGUAGE;
}

/**
 * The language of the phone's interface as a lower-case language code ("it" for "it-IT"); "en"
 * when the phone reports none.
 */
export function phoneLanguage(): string {
  const tag = locale.preferredLanguageTag();
  const primary = (tag ?? '').trim().split(/[-_]/)[0].toLowerCase();
  return primary || DEFAULT_LANGUAGE;
}

// The catalogue speaks the phone's language until a language is set; decided on first use.
let current: LanguageCode | null = null;
// The language last asked for whose table is still loading, if any.
let loading: LanguageCode | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function show(next: LanguageCode): void {
  if (next === current) return;
  current = next;
  notify();
}

/** The language the catalogue's texts are in now. */
export function currentLanguage(): LanguageCode {
  if (current === null) {
    const phone = resolveLanguage(phoneLanguage());
    // A table still to load: English until it is there (the start waits for it, see
    // `isStartLanguageLoading`).
    current = tables[phone] ? phone : DEFAULT_LANGUAGE;
    if (current !== phone) setCurrentLanguage(phone);
  }
  return current;
}

/**
 * Makes a language current; a code without a table shows English (see `resolveLanguage`). A
 * table that is not loaded yet is loaded first: the texts stay in the language shown until it is
 * there, and a later choice wins over a load still under way. A table that cannot be loaded
 * leaves the language as it is.
 */
export function setCurrentLanguage(code: string): void {
  const next = resolveLanguage(code);
  if (tables[next]) {
    loading = null;
    show(next);
    return;
  }
  if (loading === next) return;
  loading = next;
  loadTable(next).then(
    (table) => {
      tables[next] = table;
      if (loading !== next) return;
      loading = null;
      if (current === null) current = DEFAULT_LANGUAGE;
      show(next);
    },
    () => {
      if (loading !== next) return;
      loading = null;
      notify();
    },
  );
}

// Set once the start language's table was at hand (or could not be loaded); stays set.
let started = false;

/**
 * True until the table of the language the app starts in is at hand, or could not be loaded;
 * later switches never make it true again.
 */
export function isStartLanguageLoading(): boolean {
  if (started) return false;
  currentLanguage();
  if (loading === null) started = true;
  return !started;
}

/** Calls `listener` after every change of the current language; returns the unsubscribe call. */
export function subscribeToLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The language table of `code` itself, whatever language is current; English while that table is
 * not loaded (in the browser, see `loadCatalogue`).
 */
export function catalogueFor(code: LanguageCode): Catalogue {
  return tables[code] ?? en;
}

/** The language table of `code`, loaded first if it is not at hand; English if it cannot be. */
export async function loadCatalogue(code: LanguageCode): Promise<Catalogue> {
  const table = tables[code] ?? (await loadTable(code).catch(() => en));
  tables[code] = table;
  return table;
}

/**
 * The catalogue in the current language. Each text is read at the time of use, so a section kept
 * across a language switch gives the new language; a text read before the switch keeps its own.
 */
export const strings: Catalogue = createLiveCatalogue(en, () => tables[currentLanguage()] ?? en);

export interface Translation {
  /** The language the texts are in now. */
  language: LanguageCode;
  /** The catalogue in the current language. */
  strings: Catalogue;
}

/** The current language and the catalogue, for code outside components (alerts, notifications). */
export function getTranslation(): Translation {
  return { language: currentLanguage(), strings };
}
