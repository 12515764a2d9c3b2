import { useSyncExternalStore } from 'react';

import { currentLanguage, strings, subscribeToLanguage, type Translation } from './catalogue';

/** The catalogue for a component: the component renders again whenever the language changes. */
export function useCatalogue(): Translation {
  const language = useSyncExternalStore(subscribeToLanguage, currentLanguage, currentLanguage);
  return { language, strings };
}
