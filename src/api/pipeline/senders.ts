// The senders: one HTTP call each on one of the two transports, with the options of its send.
import type { AxiosResponse } from 'axios';

import { isRecord } from './apiResult';
import type { RequestFlags } from './requestFlags';
import { configOf, getTransport, sendDefaults, withQuery, type SendOptions } from './transports';
import { upload } from './uploads';

export function post(
  path = '/',
  body: unknown = {},
  options: SendOptions = {},
): Promise<AxiosResponse> {
  const base = options.skipAuthRefresh
    ? sendDefaults.noRefreshOptions
    : sendDefaults.defaultOptions;
  return getTransport(options.background).post(path, body, configOf(base, options));
}

export function get(
  path = '/',
  params: unknown = {},
  options: SendOptions = {},
): Promise<AxiosResponse> {
  return getTransport(options.background).get(
    withQuery(path, isRecord(params) ? params : {}),
    configOf(sendDefaults.defaultOptions, options),
  );
}

export function put(
  path = '/',
  body: unknown = {},
  options: SendOptions = {},
): Promise<AxiosResponse> {
  return getTransport(options.background).put(
    path,
    body,
    configOf(sendDefaults.defaultOptions, options),
  );
}

/** DELETE without a body, whatever data the caller holds. */
export function del(path = '/', options: SendOptions = {}): Promise<AxiosResponse> {
  return getTransport(options.background).delete(
    path,
    configOf(sendDefaults.defaultOptions, options),
  );
}

/**
 * One call by its method: data is the body (post, put), the query parameters (get) or the file
 * record (upload), and is not sent with a delete. It carries the session it was made in.
 */
export function send(
  method: string,
  path: string,
  data: unknown,
  flags: RequestFlags,
  session: number,
): Promise<AxiosResponse> {
  const options: SendOptions = {
    background: flags.background,
    skipAuthRefresh: flags.skipAuthRefresh,
    extendedTimeout: flags.extendedTimeout,
    idempotencyKey: flags.idempotencyKey,
    sessionEpoch: flags.sessionEpoch,
    sentInSession: session,
  };
  switch (method) {
    case 'post':
      return post(path, data, options);
    case 'get':
      return get(path, data, options);
    case 'put':
      return put(path, data, options);
    case 'delete':
      return del(path, options);
    case 'upload':
      return upload(path, isRecord(data) ? data : {}, options);
    default:
      return Promise.reject(new Error('No method specified in request'));
  }
}
