import type { ApiResult } from '../api/pipeline/apiResult';
import type { CountryRecord, PushPlatform } from '../api/records';
import type { SettingsAction } from './settingsStore';

/** The two reference calls of the settings store. */
export interface ReferenceSource {
  getCountriesCodes(): Promise<ApiResult<CountryRecord[]>>;
  getFCMPlatforms(): Promise<ApiResult<PushPlatform[]>>;
}

/**
 * Loads the country list and the push platform list, each on its own. An absent country reply
 * (offline, no answer) keeps the current list; an absent platform reply gives null. Failures end a
 * load silently (the pipeline shows its own alerts).
 */
export function loadReferenceLists(
  source: ReferenceSource,
  dispatch: (action: SettingsAction) => void,
): Promise<void> {
  const countries = source.getCountriesCodes().then((result) => {
    if (result.kind !== 'reply' || !Array.isArray(result.data)) return;
    dispatch({ type: 'LOAD_COUNTRIES_SUCCESS', payload: result.data });
  });
  const platforms = source.getFCMPlatforms().then((result) => {
    if (result.kind === 'failure') return;
    const reply = result.kind === 'reply' ? (result.data ?? null) : null;
    dispatch({ type: 'LOAD_FCM_PLATFORMS_SUCCESS', payload: reply });
  });
  return Promise.all([countries.catch(() => undefined), platforms.catch(() => undefined)]).then(
    () => undefined,
  );
}
