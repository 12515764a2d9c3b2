// Which dates fall on a local day, for every form a task's date may come in, built from this
// process's own zone so the same cases hold in any zone; the texts that carry an offset or
// lack the "T" must not be taken for UTC texts and compared as such.
import { isOnDay, localDayRange } from '../localDay';

const DAY = new Date(2024, 2, 5, 12, 0);
const range = localDayRange(DAY);
const MINUTE = 60_000;

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** The local date-time of `time` with this zone's offset, e.g. "2024-03-05T23:30:00+01:00". */
function withOffset(time: number, separator = ':'): string {
  const d = new Date(time);
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(Math.floor(Math.abs(offset) / 60))}${separator}${pad(Math.abs(offset) % 60)}`
  );
}

describe('isOnDay', () => {
  it.each<[string, unknown, boolean]>([
    ['the first instant as a UTC text', new Date(range.start).toISOString(), true],
    ['the last instant as a UTC text', new Date(range.end - 1).toISOString(), true],
    ['the next day’s first instant as a UTC text', new Date(range.end).toISOString(), false],
    ['a late local time with its offset', withOffset(range.end - 30 * MINUTE), true],
    ['an early local time with its offset', withOffset(range.start + 30 * MINUTE), true],
    ['the evening before with its offset', withOffset(range.start - 30 * MINUTE), false],
    ['a late time with an offset without colon', withOffset(range.end - 30 * MINUTE, ''), true],
    [
      'the evening before with an offset without colon',
      withOffset(range.start - 30 * MINUTE, ''),
      false,
    ],
    [
      'a UTC time written with a space',
      new Date(range.start + 30 * MINUTE).toISOString().replace('T', ' '),
      true,
    ],
    [
      'the evening before written with a space',
      new Date(range.start - 30 * MINUTE).toISOString().replace('T', ' '),
      false,
    ],
    ['a Date on the day', new Date(range.end - 1), true],
    ['a Date the day before', new Date(range.start - 1), false],
    ['epoch milliseconds on the day', range.start, true],
    ['epoch milliseconds the day before', range.start - 1, false],
    ['a local date-only text', '2024-03-05', true],
    ['the previous date-only text', '2024-03-04', false],
    ['nothing', undefined, false],
    ['null', null, false],
    ['a record', { date: new Date(range.start).toISOString() }, false],
    ['an unreadable text', 'soon', false],
  ])('%s: %p', (_case, date, expected) => {
    expect(isOnDay(date, range)).toBe(expected);
  });

  it('takes no date for today', () => {
    expect(isOnDay(undefined, localDayRange())).toBe(false);
  });
});
