import type { StreamWindow } from '../streamWindow';
import { inTimeZone } from '../../testing/inTimeZone';

// A zone one hour east of UTC in winter.
const ZONE = 'Europe/Rome';

const windowAround = (day: string) => inTimeZone<StreamWindow>(ZONE, { fn: 'streamWindow', day });

describe('the stream window in a zone one hour east of UTC', () => {
  test.each([
    ['2021-03-05T00:00', '2021-03-03T23:00:00.000Z', '2021-03-06T22:59:59.999Z'],
    ['2024-03-05T15:30', '2024-03-03T23:00:00.000Z', '2024-03-06T22:59:59.999Z'],
    // 31 March 2024: clocks go from 02:00 to 03:00, so the last day ends an hour earlier in UTC.
    ['2024-03-30T12:00', '2024-03-28T23:00:00.000Z', '2024-03-31T21:59:59.999Z'],
  ])('around %s runs from %s to %s', (day, from, to) => {
    const window = windowAround(day);
    expect(decodeURIComponent(window.appointmentFrom)).toBe(from);
    expect(decodeURIComponent(window.appointmentTo)).toBe(to);
  });

  test('is sent URI-encoded, every colon as %3A', () => {
    expect(windowAround('2024-03-05T00:00')).toEqual({
      appointmentFrom: '2024-03-03T23%3A00%3A00.000Z',
      appointmentTo: '2024-03-06T22%3A59%3A59.999Z',
    });
  });
});
