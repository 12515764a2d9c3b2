import { ApiClient } from './pipeline/ApiClient';
import type { ApiResult } from './pipeline/apiResult';
import { Endpoints } from './Endpoints';
import type { CountryRecord, PushPlatform } from './records';

export class SettingsApi extends ApiClient {
  getCountriesCodes(): Promise<ApiResult<CountryRecord[]>> {
    return ApiClient.request('get', Endpoints.countryCodes);
  }

  /** Registers the device's push token; refused without alert while offline. */
  registerFCM(token: string, platformId: number): Promise<ApiResult<unknown>> {
    // The language is the constant EN, so callers cannot choose another.
    return ApiClient.request('post', Endpoints.fcmRegistration, {
      token,
      platformId,
      language: 'EN',
    });
  }

  getFCMPlatforms(): Promise<ApiResult<PushPlatform[]>> {
    return ApiClient.request('get', Endpoints.fcmPlatforms);
  }
}

/** The app's one SettingsApi: every screen, service and store sends through it. */
export const settingsApi = new SettingsApi();
