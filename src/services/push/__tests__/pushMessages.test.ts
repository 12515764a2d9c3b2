/*
 * Checks how a push message becomes a notification: the wording of the day, the sentence for each
 * kind of change, the bodies that give nothing, and the id. Messages are built by `message` with
 * dates from `at`, and the fixed `NOW` is passed in, so "today" and "tomorrow" do not depend on
 * when the tests run. Sentences are compared with the literal English wording, so rewording those
 * catalogue texts fails here.
 */
import { catalogueFor } from '../../../translations/catalogue';
import { clearsNotifications } from '../PushNotificationHandler';
import { formatNotificationDate } from '../notificationDate';
import { notificationForMessage, notificationIdOf } from '../pushMessages';

const en = catalogueFor('en').components.common.pushNotifications;
// A fixed local "now": 5 March 2024, 10:00.
const NOW = new Date(2024, 2, 5, 10, 0);

/**
 * Builds the time from local fields and sends it as a UTC instant. The date in the string may
 * differ from `day`, but read back locally it is the same day, so the cases hold in any time zone.
 */
function at(day: number, hours: number, minutes = 0): string {
  return new Date(2024, 2, day, hours, minutes).toISOString();
}

/**
 * A string body goes through unchanged, which lets a case send broken JSON; anything else is
 * serialised first.
 */
function message(kind: string, body: unknown) {
  return { data: { kind, body: typeof body === 'string' ? body : JSON.stringify(body) } };
}

describe('formatNotificationDate', () => {
  // The calendar day decides, not the distance in hours: 00:00 and 23:59 on the 5th are both
  // today, and 00:00 on the 6th is already tomorrow, only 14 hours after `NOW`.
  it.each([
    ['earlier today', at(5, 0, 0), 'today'],
    ['late today', at(5, 23, 59), 'today'],
    ['tomorrow morning', at(6, 0, 0), 'tomorrow'],
    ['the day after tomorrow', at(7, 0, 0), '07/03/2024'],
    ['yesterday', at(4, 23, 59), '04/03/2024'],
    ['next year', new Date(2025, 0, 9, 8).toISOString(), '09/01/2025'],
  ])('%s', (_, date, expected) => {
    expect(formatNotificationDate(date, 'today', 'tomorrow', NOW)).toBe(expected);
  });

  // Nine hours separate 31 January 22:00 and 1 February 07:00, so the next day must roll over into
  // a new month.
  it('is tomorrow across a month end', () => {
    const lastDay = new Date(2024, 0, 31, 22);
    expect(formatNotificationDate(new Date(2024, 1, 1, 7), 'T', 'M', lastDay)).toBe('M');
  });
});

describe('notificationForMessage', () => {
  const task = { id: 1, referenceNumber: 'R-100', appointment: { date: at(5, 15) } };

  // Kinds match exactly, including case: an unknown one still gives an id and a title, but an
  // empty sentence.
  it.each([
    ['Assigned', task, 'You have a new task R-100 scheduled for today.'],
    ['Unassigned', task, 'Task R-100 scheduled for today is no longer assigned to you.'],
    ['Cancelled', task, 'Task R-100 scheduled for today is no longer assigned to you.'],
    ['Modified', task, 'Details of R-100 scheduled for today were updated.'],
    [
      'Rescheduled',
      { ...task, appointment: { date: at(6, 9) } },
      'Task R-100 was rescheduled for tomorrow.',
    ],
    [
      'Assigned',
      { ...task, appointment: { date: at(20, 9) } },
      'You have a new task R-100 scheduled for 20/03/2024.',
    ],
    [
      'Assigned',
      { ...task, referenceNumber: 4711 },
      'You have a new task 4711 scheduled for today.',
    ],
    ['Something else', task, ''],
    ['assigned', task, ''],
  ])('%s: %j', (kind, record, expected) => {
    expect(notificationForMessage(message(kind, record), en, NOW)).toEqual({
      id: notificationIdOf(message(kind, record)),
      title: 'Task Update',
      message: expected,
    });
  });

  it('speaks the language of the texts it is given', () => {
    const es = catalogueFor('es').components.common.pushNotifications;
    const shown = notificationForMessage(message('Assigned', task), es, NOW);
    expect(shown?.title).toBe(es.messageBoxTitle);
    expect(shown?.message).toContain('R-100');
    expect(shown?.message).toContain(es.todayLabel);
  });

  // The rows stop at successive checks: parsing, the record test, the appointment, the type of its
  // date. 'soon' passes all of those and is dropped because its formatted day is empty.
  it.each<[string, unknown]>([
    ['a body that is not JSON', '{"referenceNumber":'],
    ['a JSON body that is not a record', '[1, 2]'],
    ['a task without appointment', { referenceNumber: 'R-1' }],
    ['an appointment without date', { referenceNumber: 'R-1', appointment: {} }],
    ['an unreadable date', { referenceNumber: 'R-1', appointment: { date: 'soon' } }],
    ['no body at all', undefined],
  ])('gives no notification for %s', (_, body) => {
    const data = body === undefined ? { kind: 'Assigned' } : message('Assigned', body).data;
    expect(notificationForMessage({ data }, en, NOW)).toBeNull();
  });
});

describe('clearsNotifications', () => {
  // An interaction by the user is enough without any text; otherwise the event needs a non-empty
  // message.
  it.each([
    [{ message: 'Task R-1 was rescheduled for today.', userInteraction: false }, true],
    [{ message: null, userInteraction: true }, true],
    [{ message: '', userInteraction: false }, false],
    [{ userInteraction: false }, false],
  ])('%j → %s', (event, expected) => {
    expect(clearsNotifications(event)).toBe(expected);
  });
});

describe('notificationIdOf', () => {
  const body = JSON.stringify({ id: 1, updated: '2024-03-05T09:00:00Z' });
  // The second to fourth messages each differ from the first in one thing: the kind, one second of
  // `updated`, or the task id. The last has neither kind nor body.
  const ids = [
    message('Assigned', body),
    message('Modified', body),
    message('Assigned', JSON.stringify({ id: 1, updated: '2024-03-05T09:00:01Z' })),
    message('Assigned', JSON.stringify({ id: 2, updated: '2024-03-05T09:00:00Z' })),
    { data: {} },
  ].map(notificationIdOf);

  it('gives one message the same id every time, and other messages their own', () => {
    expect(notificationIdOf(message('Assigned', body))).toBe(ids[0]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('stays a positive 32-bit whole number, which both systems accept as an id', () => {
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThan(0);
      expect(id).toBeLessThanOrEqual(2 ** 31 - 1);
    }
  });
});
