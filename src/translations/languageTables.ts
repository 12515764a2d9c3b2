// On phones every language table is part of the app's bundle.
import { en } from './en';
import { es } from './es';
import { it } from './it';
import type { Catalogue, LanguageCode } from './types';

/** The tables the app starts with, English among them. */
export const bundledTables: Readonly<Partial<Record<LanguageCode, Catalogue>>> = { en, it, es };

/** Loads a table that is not bundled; every table is. */
export const loadTable: (code: LanguageCode) => Promise<Catalogue> = (code) =>
  Promise.resolve(bundledTables[code] ?? en);
