// The number dialled for a task's contact, with the incomplete contacts and country lists a
// server may send.
import type { CountryRecord, Task } from '../../../../api/records';
import { dialNumber } from '../contactNumber';

/**
 * Leaving out the second argument gives an undefined country code, which is a separate case from
 * an explicit null.
 */
const contact = (phone: string | null, phoneCountryCode?: string | null) =>
  ({ contact: { phone, phoneCountryCode } }) as unknown as Pick<Task, 'contact'>;
/**
 * The cast admits entries that CountryRecord may not allow, such as null or a record with no short
 * name.
 */
const countries = (...entries: unknown[]) => entries as CountryRecord[];

describe('dialNumber', () => {
  // A missing code must never be compared with the list: undefined would equal an absent short
  // name, and null a null one, so 99333 would be dialled instead of 333.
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
