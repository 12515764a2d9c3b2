import { locale } from '../platform/locale';
import { en } from './en';
import { es } from './es';
import { it } from './it';
import { createLiveCatalogue } from './liveCatalogue';
import { type Catalogue, DEFAULT_LANGUAGE, LANGUAGE_CODES, type LanguageCode } from './types';

const tables: Readonly<Record<LanguageCode, Catalogue>> = { en, it, es };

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
const listeners = new Set<() => void>();

/** The language the catalogue's texts are in now. */
export function currentLanguage(): LanguageCode {
  if (current === null) current = resolveLanguage(phoneLanguage());
  return current;
}

/** Makes a language current; a code without a table shows English (see `resolveLanguage`). */
export function setCurrentLanguage(code: string): void {
  const next = resolveLanguage(code);
  if (next === current) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after every change of the current language; returns the unsubscribe call. */
export function subscribeToLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The language table of `code` itself, whatever language is current. */
export function catalogueFor(code: LanguageCode): Catalogue {
  return tables[code];
}

/**
 * The catalogue in the current language. Each text is read at the time of use, so a section kept
 * across a language switch gives the new language; a text read before the switch keeps its own.
 */
export const strings: Catalogue = createLiveCatalogue(en, () => tables[currentLanguage()]);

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
