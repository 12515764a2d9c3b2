export { en } from './en';
export { it } from './it';
export { es } from './es';
export * from './types';
export * from './format';
export {
  catalogueFor,
  currentLanguage,
  getTranslation,
  isLanguageCode,
  isStartLanguageLoading,
  loadCatalogue,
  phoneLanguage,
  resolveLanguage,
  setCurrentLanguage,
  strings,
  subscribeToLanguage,
  type Translation,
} from './catalogue';
export * from './translationStore';
export { useCatalogue } from './useCatalogue';
