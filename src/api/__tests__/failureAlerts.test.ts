/*
 * Checks how three helpers read one caught value: `statusOf` gives its HTTP status,
 * `alertForFailure` the kind of alert or null, and `refusalOfFailure` the field and reason named
 * by the server. `failure` builds real axios errors for the two tables, whose rows go straight to
 * the helpers without any network. Having a status does not imply an alert: 304, 401, 404 and 405
 * are reported as statuses but raise none.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { alertForFailure, refusalOfFailure, statusOf } from '../pipeline/failureAlerts';

/** A failed send as axios reports it: answered with `status` and `data`, or not answered. */
function failure(status?: number, data: unknown = {}): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response =
    status === undefined
      ? undefined
      : ({ status, data, statusText: '', headers: {}, config } as AxiosResponse);
  return new AxiosError('failed', 'ERR', config, undefined, response);
}

const REFUSAL = { error: 'refused', field: 'note', reason: 'blank' };

describe('the alert of a failed send', () => {
  // The `sessionExpired` mark outranks the response: that row carries a 400, yet it must give
  // neither a status nor the `badRequest` alert of a plain 400.
  test.each<[string, unknown, number | undefined, ReturnType<typeof alertForFailure>]>([
    ['no answer', failure(), undefined, null],
    ['a redirect the transport did not follow', failure(304), 304, null],
    ['a 400', failure(400), 400, 'badRequest'],
    ['a 401', failure(401), 401, null],
    ['a 403', failure(403), 403, 'permissionDenied'],
    ['a 404', failure(404), 404, null],
    ['a 405', failure(405), 405, null],
    ['a 413', failure(413), 413, 'fileTooBig'],
    ['a 500', failure(500), 500, 'badRequest'],
    [
      'a refused refresh, which ends the sign-in',
      Object.assign(failure(400), { sessionExpired: true }),
      undefined,
      null,
    ],
    ['an error that is no failed send', new Error('bug'), undefined, null],
  ])('%s', (_case, error, status, kind) => {
    expect(statusOf(error)).toBe(status);
    expect(alertForFailure(error)).toBe(kind);
  });

  // Status and body must both fit: the same `REFUSAL` body counts under 400 but not under 422.
  test.each<[string, unknown, ReturnType<typeof refusalOfFailure>]>([
    ['a 400 that names its reason', failure(400, REFUSAL), { field: 'note', reason: 'blank' }],
    ['another status naming a reason', failure(422, REFUSAL), null],
    ['a 400 without a reason', failure(400, { error: 'bad' }), null],
    ['no answer', failure(), null],
  ])('the refusal of %s', (_case, error, refusal) => {
    expect(refusalOfFailure(error)).toEqual(refusal);
  });
});
