/*
 * Checks the words that describePending and describeFailed build from a saved request. Each case
 * makes a request with saved, hands it over with a context of texts, tasks, statuses, clock
 * pattern and current time, and compares one field or the whole result. The current time comes in
 * through the context, so the outcome does not depend on the day the tests run. Expected words are
 * written out literally, so rewording a catalogue entry means changing them here too.
 */
import dayjs from 'dayjs';

import type { Task } from '../../../api/records';
import type { SavedRequest } from '../../../api/queue/savedRequests';
import { CLOCK_12_HOURS, CLOCK_24_HOURS } from '../../../lib/dates';
import { en, es, it as italian } from '../../../translations';
import { describeFailed, describePending, type DescriptionContext } from '../syncDescriptions';

/**
 * Months count from 0 in the Date constructor, so 11 is December: 23 December 2026, 15:00 local
 * time.
 */
const now = new Date(2026, 11, 23, 15, 0);
/**
 * Built from local parts and written with the local offset, so it reads 10:42 on the same day as
 * now in whatever time zone the tests run.
 */
const madeAt = dayjs(new Date(2026, 11, 23, 10, 42)).format();
const madeYesterday = dayjs(new Date(2026, 11, 22, 21, 5)).format();

/**
 * The cast lets the task carry just the three fields that taskWords reads: id, referenceNumber and
 * title.
 */
const task = { id: 12, referenceNumber: 'A-77', title: 'Boiler service' } as Task;

/**
 * Status 2 is named "Begun" here although the app has its own word for it, which shows that the
 * fixed name wins over the server's. Status 7 is known by its server name alone, and status 8 has
 * no name, so its id must stand in. Overrides are spread last and replace the defaults.
 */
function context(overrides: Partial<DescriptionContext> = {}): DescriptionContext {
  return {
    texts: en.components.sync,
    tasks: [task],
    statuses: [
      { id: 2, color: '#00f', name: 'Begun' },
      { id: 7, color: '#0f0', name: 'Waiting for parts' },
      { id: 8, color: '#f00' },
    ],
    timeFormat: CLOCK_24_HOURS,
    now,
    ...overrides,
  };
}

/**
 * The data is stored as a JSON string, as the queue type expects, and extra comes last so that a
 * case can replace the date or add failure fields.
 */
const saved = (
  method: string,
  uri: string,
  data: unknown,
  extra: Partial<SavedRequest> = {},
): SavedRequest => ({ method, uri, data: JSON.stringify(data), date: madeAt, ...extra });

describe('the words of a pending change', () => {
  // The path and method decide the kind of change, and the body supplies the detail. A status body
  // without statusId gives "status ?", the branch of statusName for a null id, while a path
  // outside the tasks falls to "Other change".
  test.each<[string, SavedRequest, string]>([
    ['start', saved('put', '/tasks/12/status', { statusId: 2 }), 'Status: Started'],
    ['pause', saved('put', '/tasks/12/status', { statusId: 3 }), 'Status: Paused'],
    ['completion', saved('put', '/tasks/12/status', { statusId: 4 }), 'Status: Completed'],
    ['back to pending', saved('put', '/tasks/12/status', { statusId: 1 }), 'Status: Pending'],
    [
      'a status of the server only, by its name',
      saved('put', '/tasks/12/status', { statusId: 7 }),
      'Status: Waiting for parts',
    ],
    [
      'a status without a name, by its id',
      saved('put', '/tasks/12/status', { statusId: 8 }),
      'Status: status 8',
    ],
    ['a status id that cannot be read', saved('put', '/tasks/12/status', {}), 'Status: status ?'],
    [
      'a cancellation with its reason',
      saved('post', '/tasks/12/cancellation', { reason: 'Client absent' }),
      'Cancelled: Client absent',
    ],
    ['a cancellation without reason', saved('post', '/tasks/12/cancellation', {}), 'Cancelled'],
    ['a note', saved('post', '/tasks/12/notes', { id: -1, note: 'x' }), 'Note added'],
    ['a note deletion', saved('delete', '/tasks/12/notes/9', 'x'), 'Note deleted'],
    ['a photo', saved('upload', '/tasks/12/files', { uri: 'file:///a.jpg' }), 'Photo'],
    ['a signature', saved('upload', '/tasks/12/signature', { uri: 'file:///s.png' }), 'Signature'],
    ['a request of another kind', saved('put', '/users/3', {}), 'Other change'],
  ])('%s', (_name, request, what) => {
    expect(describePending(request, false, context()).what).toBe(what);
  });

  // Task 12 is in the context, so its reference and title appear. Task 40 is not, so its id is all
  // there is to show, and a request that concerns no task gives null instead of an empty text.
  test.each<[string, SavedRequest, string | null]>([
    [
      'a task the app holds',
      saved('put', '/tasks/12/status', { statusId: 2 }),
      'ID: A-77 · Boiler service',
    ],
    ['a task of another day', saved('put', '/tasks/40/status', { statusId: 2 }), 'Task 40'],
    ['no task at all', saved('put', '/users/3', {}), null],
  ])('names %s', (_name, request, words) => {
    expect(describePending(request, false, context()).task).toBe(words);
  });

  // The date is left out when it falls on the same local day as now. 21:05 on the 22nd becomes
  // "9:05 pm" with its date in front, and a date that cannot be parsed gives an empty text, not an
  // error.
  test.each<[string, string, string, string]>([
    ['today, 24-hour clock', madeAt, CLOCK_24_HOURS, 'Made at 10:42'],
    ['today, 12-hour clock', madeAt, CLOCK_12_HOURS, 'Made at 10:42 am'],
    ['yesterday, with the date', madeYesterday, CLOCK_12_HOURS, 'Made on 22/12/2026 at 9:05 pm'],
    ['an unreadable date', 'not a date', CLOCK_24_HOURS, ''],
  ])('tells the time %s', (_name, date, timeFormat, words) => {
    const request = saved('put', '/tasks/12/status', { statusId: 2 }, { date });
    expect(describePending(request, false, context({ timeFormat })).when).toBe(words);
  });

  // Sending is looked at before the failure count, so a request with two failures still reads
  // "Sending…" while on its way. The 5 in the expected words is MAX_SYNC_FAILED_ATTEMPTS, and a
  // missing failedAttempts counts as 0.
  test.each<[string, Partial<SavedRequest>, boolean, string]>([
    ['never tried', {}, false, 'Waiting'],
    ['on its way', {}, true, 'Sending…'],
    ['on its way again after failures', { failedAttempts: 2 }, true, 'Sending…'],
    ['after a failure', { failedAttempts: 1 }, false, 'Attempt 1 of 5 failed'],
    ['after four failures', { failedAttempts: 4 }, false, 'Attempt 4 of 5 failed'],
  ])('states where the replay stands: %s', (_name, extra, sending, state) => {
    const request = saved('put', '/tasks/12/status', { statusId: 2 }, extra);
    expect(describePending(request, sending, context()).state).toBe(state);
  });

  test('speaks the language of the catalogue it is given', () => {
    // Status 2 and the unheld task 40 are chosen because both their words come from the catalogue;
    // a server status name or a task title would stay the same in every language.
    const request = saved('put', '/tasks/40/status', { statusId: 2 }, { failedAttempts: 3 });
    expect(describePending(request, false, context({ texts: italian.components.sync }))).toEqual({
      what: 'Stato: Iniziato',
      task: 'Attività 40',
      when: 'Fatta alle 10:42',
      state: 'Tentativo 3 di 5 fallito',
    });
    expect(describePending(request, false, context({ texts: es.components.sync })).what).toBe(
      'Estado: Iniciada',
    );
  });
});

describe('the reason of a failed change', () => {
  // The last case has five failures but no lastFailure: failureWords goes by lastFailure alone, so
  // the count does not matter and the general text appears. Only a refusal puts a number, its HTTP
  // status, into the words.
  test.each<[string, Partial<SavedRequest>, string]>([
    ['no answer', { lastFailure: { reason: 'noAnswer' } }, 'No connection'],
    [
      'a refusal',
      { lastFailure: { reason: 'status', status: 422 } },
      'Refused by the server (422)',
    ],
    ['a missing file', { lastFailure: { reason: 'file' } }, 'File missing'],
    ['damaged data', { lastFailure: { reason: 'unreadable' } }, 'Saved data cannot be read'],
    ['a list of an earlier version', { failedAttempts: 5 }, 'Could not be sent'],
  ])('%s', (_name, extra, reason) => {
    const request = saved('upload', '/tasks/12/files', { uri: 'file:///a.jpg' }, extra);
    // Comparing the whole object shows that the reason varies while what, task and when come out
    // just as for a pending row.
    expect(describeFailed(request, context())).toEqual({
      what: 'Photo',
      task: 'ID: A-77 · Boiler service',
      when: 'Made at 10:42',
      reason,
    });
  });
});
