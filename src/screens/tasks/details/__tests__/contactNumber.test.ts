/*
 * Checks how a contact's country code and phone become the digits to dial, and how those digits
 * become the dialler's address.
 */
import type { CountryRecord, Task } from '../../../../api/records';
import { dialAddress, dialNumber } from '../contactNumber';

describe('the contact number', () => {
  // One dialling code is text and the other a number; both must join the phone as plain digits.
  const countries: CountryRecord[] = [
    { short: 'IT', en: 'Italy', phoneCode: '39' },
    { short: 'ES', en: 'Spain', phoneCode: 34 },
  ];
  const contact = (
    phone?: string | null,
    phoneCountryCode?: string | null,
  ): Pick<Task, 'contact'> => ({
    contact: { phone, phoneCountryCode },
  });

  // Either half may be missing and simply adds nothing: without a phone, IT still yields 39. The
  // phone is not trimmed, so its spaces and dash survive.
  test.each([
    ['a matching country', contact('3331234567', 'IT'), '393331234567'],
    ['a numeric dialling code', contact('600111222', 'ES'), '34600111222'],
    ['no matching country', contact('3331234567', 'FR'), '3331234567'],
    ['a country but no phone', contact(null, 'IT'), '39'],
    ['neither', contact(null, null), ''],
    ['no contact at all', { contact: null }, ''],
    ['a phone kept as written', contact(' 333-12 ', 'IT'), '39 333-12 '],
  ])('with %s dials %p', (_, task, number) => {
    expect(dialNumber(task, countries)).toBe(number);
  });

  test('is handed to the dialler behind "tel:+"', () => {
    expect(dialAddress('393331234567')).toBe('tel:+393331234567');
  });
});
