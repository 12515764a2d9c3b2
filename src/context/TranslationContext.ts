import { createContext, useContext } from 'react';

import {
  initialTranslationRecord,
  type TranslationAction,
  type TranslationRecord,
} from '../translations/translationStore';
import type { StorePair } from './usePersistedStore';

export type TranslationPair = StorePair<TranslationRecord, TranslationAction>;

/** The translation store's record and dispatch; outside its provider, the initial record. */
export const TranslationContext = createContext<TranslationPair>([
  initialTranslationRecord,
  () => undefined,
]);

export function useTranslationStore(): TranslationPair {
  return useContext(TranslationContext);
}
