// The stream window computed in this process's own zone (jest's, Europe/Rome unless
// TOVARELLE_TEST_TZ picks another), checked against local calendar fields so it holds in any zone.
import { streamWindow } from '../streamWindow';

const instant = (text: string) => new Date(decodeURIComponent(text));

describe('the stream window in the local zone', () => {
  test.each([
    ['an ordinary day', new Date(2024, 2, 5, 15, 30)],
    ['the first of a month', new Date(2024, 2, 1, 0, 0)],
    ['the last minute of a year', new Date(2024, 11, 31, 23, 59)],
  ])('on %s spans the local day before to the end of the day after', (_case, day) => {
    const window = streamWindow(day);
    const from = instant(window.appointmentFrom);
    const to = instant(window.appointmentTo);
    const y = day.getFullYear();
    const m = day.getMonth();
    const d = day.getDate();
    expect(from.getTime()).toBe(new Date(y, m, d - 1).getTime());
    expect(to.getTime()).toBe(new Date(y, m, d + 2).getTime() - 1);
    expect(window.appointmentFrom).not.toContain(':');
    expect(decodeURIComponent(window.appointmentTo)).toMatch(/\.999Z$/);
  });
});
