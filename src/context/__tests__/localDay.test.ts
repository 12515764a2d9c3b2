import dayjs from 'dayjs';

import { isOnDay, localDayRange, startOfLocalDay } from '../localDay';

const day = localDayRange('2024-03-05T15:30:00');
const local = (text: string) => dayjs(text);

describe('isOnDay', () => {
  it.each([
    ['UTC text at the local midnight', local('2024-03-05T00:00:00').toISOString(), true],
    ['UTC text a millisecond before it', local('2024-03-04T23:59:59.999').toISOString(), false],
    ['UTC text at the last millisecond', local('2024-03-05T23:59:59.999').toISOString(), true],
    ['UTC text at the next midnight', local('2024-03-06T00:00:00').toISOString(), false],
    ['text with a zone offset', local('2024-03-05T12:00:00').format(), true],
    ['local text without zone', '2024-03-05T08:00:00', true],
    ['date only, read as the local day', '2024-03-05', true],
    ['date only of the next day', '2024-03-06', false],
    ['unreadable text', 'soon', false],
    ['no date', undefined, false],
    ['an epoch number', local('2024-03-05T10:00:00').valueOf(), true],
  ])('%s: %s', (_case, date, expected) => {
    expect(isOnDay(date, day)).toBe(expected);
  });
});

it('takes today for an unreadable day', () => {
  expect(startOfLocalDay('not a day')).toBe(dayjs().startOf('day').toISOString());
});
