import type { ApiResult } from '../../api/pipeline/apiResult';
import type { CountryRecord, PushPlatform } from '../../api/records';
import { SettingsApi } from '../../api/SettingsApi';

const noAnswer = (): ApiResult<never> => ({ ok: false, kind: 'empty' });

/**
 * Replaces the settings store's two reference calls for a test; by default both get no answer,
 * as when the app starts offline. Returns the spies, so a test can change a reply or count calls.
 */
export function stubReferenceLoads(
  countries: ApiResult<CountryRecord[]> = noAnswer(),
  platforms: ApiResult<PushPlatform[]> = noAnswer(),
) {
  return {
    countries: jest.spyOn(SettingsApi.prototype, 'getCountriesCodes').mockResolvedValue(countries),
    platforms: jest.spyOn(SettingsApi.prototype, 'getFCMPlatforms').mockResolvedValue(platforms),
  };
}
