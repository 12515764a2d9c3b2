/*
 * Reads the first of the system's preferred locales; an empty tag also becomes null.
 */
import { getLocales } from 'expo-localization';

import type { LocaleService } from './types';

export const locale = {
  preferredLanguageTag: () => getLocales()[0]?.languageTag || null,
} satisfies LocaleService;
