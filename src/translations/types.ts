import type { en } from './en';

/** The same tree as `T` with every text widened to `string`: the shape every language table has. */
export type DeepStringShape<T> = {
  -readonly [K in keyof T]: T[K] extends string ? string : DeepStringShape<T[K]>;
};

/** The string catalogue: every section and text of the app. */
export type Catalogue = DeepStringShape<typeof en>;

/** A catalogue section that holds the forms of a counted text. */
export interface PluralForms {
  readonly zero: string;
  readonly one: string;
  readonly many: string;
}

/** The languages the catalogue has tables for. */
export const LANGUAGE_CODES = ['en', 'it', 'es'] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** The language shown for any language the catalogue has no table for. */
export const DEFAULT_LANGUAGE: LanguageCode = 'en';
