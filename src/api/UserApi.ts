import { ApiClient, type AddressWithHeaders, type UploadRecord } from './pipeline/ApiClient';
import type { ApiResult } from './pipeline/apiResult';
import { Endpoints } from './Endpoints';
import type { AuthData, Id, RestoreTokenReply, UploadedPictureReply, UserProfile } from './records';

/** A position time in UTC, ISO 8601 with milliseconds; a text is sent as it is. */
function utcTimestamp(time: string | number | Date): string {
  return typeof time === 'string' ? time : new Date(time).toISOString();
}

export class UserApi extends ApiClient {
  /** Sent without token refresh: a wrong password reaches the caller as a 401. */
  login(username: string, password: string): Promise<ApiResult<AuthData>> {
    return ApiClient.request(
      'post',
      Endpoints.login,
      { username, password },
      {
        skipAuthRefresh: true,
      },
    );
  }

  getProfile(): Promise<ApiResult<UserProfile>> {
    return ApiClient.request('get', Endpoints.me);
  }

  uploadPhoto(userId: Id, file: UploadRecord): Promise<ApiResult<UploadedPictureReply>> {
    return ApiClient.request('upload', Endpoints.photoByUserId(userId), file);
  }

  updateProfile(
    userId: Id,
    name: string,
    phone: string,
    phoneCountryCode: string,
    setupCompleted = true,
    surname?: string,
  ): Promise<ApiResult<UserProfile>> {
    return ApiClient.request('put', Endpoints.profileUpdate(userId), {
      name,
      phone,
      phoneCountryCode,
      setupCompleted,
      surname,
    });
  }

  /** The avatar's address and the header to load it with; sends nothing. */
  getPhoto(userId: Id, pictureId: Id): AddressWithHeaders {
    return {
      uri: this.base + Endpoints.photoById(userId, pictureId),
      headers: { Authorization: ApiClient.currentAuthorization() },
    };
  }

  updatePassword(newPassword: string, oldPassword: string): Promise<ApiResult<unknown>> {
    return ApiClient.request('put', Endpoints.passwordChange, { newPassword, oldPassword });
  }

  forgotPassword(username: string): Promise<ApiResult<unknown>> {
    return ApiClient.request('post', Endpoints.forgotPassword, { username });
  }

  /** The account a reset link belongs to; status 404 for an invalid or expired link. */
  verifyRestoreToken(token: string): Promise<ApiResult<RestoreTokenReply>> {
    return ApiClient.request('get', Endpoints.forgotPassword, { token });
  }

  resetPassword(username: string, token: string, newPassword: string): Promise<ApiResult<unknown>> {
    return ApiClient.request('put', Endpoints.forgotPassword, { username, token, newPassword });
  }

  logout(): Promise<ApiResult<unknown>> {
    return ApiClient.request('post', Endpoints.logout, {});
  }

  /** A background call: sent on the second transport, refused without alert while offline. */
  updateLocation(
    userId: Id,
    timestamp: string | number | Date,
    latitude: number,
    longitude: number,
  ): Promise<ApiResult<unknown>> {
    return ApiClient.request(
      'put',
      Endpoints.updateLocation(userId),
      { timestamp: utcTimestamp(timestamp), latitude, longitude },
      { background: true },
    );
  }
}

/** The app's one UserApi: every screen, service and store sends through it. */
export const userApi = new UserApi();
