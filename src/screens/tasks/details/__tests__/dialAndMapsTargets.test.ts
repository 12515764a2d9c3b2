// The number dialled for a task's contact and the place handed to the maps application, with the
// incomplete contacts, country lists and places a server may send.
import type { CountryRecord, Task, TaskLocation } from '../../../../api/records';
import { dialNumber } from '../contactNumber';
import { mapsTarget } from '../mapsTarget';

/**
 * Builds only the part of a task that dialNumber reads; an omitted country code stays undefined,
 * unlike an explicit null.
 */
const contact = (phone: string | null, phoneCountryCode?: string | null) =>
  ({ contact: { phone, phoneCountryCode } }) as unknown as Pick<Task, 'contact'>;
/**
 * Takes unknown entries so that a list can contain null or incomplete records.
 */
const countries = (...entries: unknown[]) => entries as CountryRecord[];

describe('dialNumber', () => {
  // The first two rows pair a missing code with a country missing its short name in the same way.
  // A plain equality search would match them and put 99 before the phone. The null entry precedes
  // IT, so the search has to step over it to reach 39.
  it.each<[string, Pick<Task, 'contact'>, CountryRecord[] | null, string]>([
    [
      'no country code, against a country without short name',
      contact('333'),
      countries({ phoneCode: 99 }),
      '333',
    ],
    [
      'a null country code, against a country with a null short name',
      contact('333', null),
      countries({ short: null, phoneCode: 99 }),
      '333',
    ],
    ['no country list', contact('333', 'IT'), null, '333'],
    [
      'a list with an empty entry',
      contact('333', 'IT'),
      countries(null, { short: 'IT', phoneCode: 39 }),
      '39333',
    ],
  ])('with %s', (_case, task, list, expected) => {
    expect(dialNumber(task, list)).toBe(expected);
  });
});

describe('mapsTarget', () => {
  // Android joins the coordinates as text, so two absent ones leave just the comma. On iOS a
  // coordinate is copied only when it is a number; text and null are dropped, and the address
  // alone remains.
  it.each<[string, TaskLocation, string, object]>([
    [
      'android',
      { address: 'Via Roma 1', latitude: 45.1, longitude: 9.2 },
      'android',
      { query: '45.1,9.2' },
    ],
    ['android without coordinates', { address: 'Via Roma 1' }, 'android', { query: ',' }],
    [
      'ios without address',
      { latitude: 45.1, longitude: 9.2 },
      'ios',
      { query: '', latitude: 45.1, longitude: 9.2 },
    ],
    [
      'ios with coordinates as text',
      { address: 'Via Roma 1', latitude: '45.1', longitude: '9.2' } as unknown as TaskLocation,
      'ios',
      { query: 'Via Roma 1' },
    ],
    [
      'ios with null coordinates',
      { address: 'Via Roma 1', latitude: null, longitude: null },
      'ios',
      { query: 'Via Roma 1' },
    ],
  ])('%s', (_case, location, platform, expected) => {
    // The strict comparison also fails on a key present with the value undefined, so an unusable
    // coordinate must be left off the target altogether.
    expect(mapsTarget(location, platform)).toStrictEqual(expected);
  });
});
