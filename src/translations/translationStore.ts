import { unknownAction } from '../lib/unknownAction';
import { phoneLanguage, setCurrentLanguage } from './catalogue';

/** The storage key the translation store persists itself under. */
export const TRANSLATION_STORAGE_KEY = '@TranslationContext';

export interface TranslationRecord {
  /** The language last set by the user store, or the phone's language until then. */
  currentLanguage: string;
  /** True once a stored record has been loaded. */
  rehydrated: boolean;
}

/** The record the store starts with: the phone's interface language, nothing loaded yet. */
export const initialTranslationRecord: Readonly<TranslationRecord> = Object.freeze({
  currentLanguage: phoneLanguage(),
  rehydrated: false,
});

export interface RehydrateTranslationAction {
  type: 'REHYDRATE_DATA';
  /** The stored record as parsed, with `rehydrated` set to true. */
  payload: Partial<Record<keyof TranslationRecord, unknown>> & { rehydrated: true };
}

export interface UserLanguageUpdateAction {
  type: 'USER_LANGUAGE_UPDATE';
  payload?: { language?: string | null };
}

export type TranslationAction = RehydrateTranslationAction | UserLanguageUpdateAction;

/** The language an action switches the catalogue to, or null when it switches nothing. */
export function languageOf(action: TranslationAction): string | null {
  if (action.type !== 'USER_LANGUAGE_UPDATE') return null;
  const language = action.payload?.language;
  return typeof language === 'string' && language !== '' ? language : null;
}

/**
 * The catalogue side of an action: `USER_LANGUAGE_UPDATE` with a language makes that language
 * current. Run it before handing the action to the reducer, so every part refreshed with the new
 * record already reads the new language.
 */
export function applyCatalogueSwitch(action: TranslationAction): void {
  const language = languageOf(action);
  if (language !== null) setCurrentLanguage(language);
}

/** Wraps a store's dispatch so that every action first switches the catalogue when it should. */
export function withCatalogueSwitch(
  dispatch: (action: TranslationAction) => void,
): (action: TranslationAction) => void {
  return (action) => {
    applyCatalogueSwitch(action);
    dispatch(action);
  };
}

/**
 * The translation store's reducer. Rehydration takes the stored members of the record that have
 * the right type and never switches the catalogue; a language update with an empty or absent
 * language changes nothing; an action of any other type returns the initial record.
 */
export function translationReducer(
  state: TranslationRecord,
  action: TranslationAction,
): TranslationRecord {
  switch (action.type) {
    case 'REHYDRATE_DATA': {
      const { currentLanguage, rehydrated } = action.payload ?? {};
      return {
        currentLanguage:
          typeof currentLanguage === 'string' ? currentLanguage : state.currentLanguage,
        rehydrated: typeof rehydrated === 'boolean' ? rehydrated : state.rehydrated,
      };
    }
    case 'USER_LANGUAGE_UPDATE': {
      const language = languageOf(action);
      if (language === null || language === state.currentLanguage) return state;
      return { ...state, currentLanguage: language };
    }
    default:
      return unknownAction(action, () => ({ ...initialTranslationRecord }));
  }
}
