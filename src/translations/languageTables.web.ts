// The web page's first script carries English alone (the shape and fallback of every table); the
// other tables are files of their own, loaded when their language is chosen or found at start and
// kept by the service worker, so a switch works offline.
import { en } from './en';
import type { Catalogue, LanguageCode } from './types';

/** The tables the app starts with, English among them. */
export const bundledTables: Readonly<Partial<Record<LanguageCode, Catalogue>>> = { en };

/** Loads a table that is not bundled. */
export const loadTable: (code: LanguageCode) => Promise<Catalogue> = (code) => {
  switch (code) {
    case 'it':
      return import('./it').then((table) => table.it);
    case 'es':
      return import('./es').then((table) => table.es);
    default:
      return Promise.resolve(en);
  }
};
