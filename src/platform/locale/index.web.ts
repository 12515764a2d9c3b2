/*
 * Takes the first of the browser's preferred languages, then its single language, else null, as
 * when there is no navigator.
 */
import type { LocaleService } from './types';

export const locale = {
  preferredLanguageTag: () => {
    if (typeof navigator === 'undefined') return null;
    return navigator.languages?.[0] || navigator.language || null;
  },
} satisfies LocaleService;
