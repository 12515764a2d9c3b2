/*
 * Table-driven checks of the pure helpers behind the profile screens: the upload record of a
 * picture, the country label and starting country, the error marks of two forms, and the
 * notification switch. Plain values go in and the returned value is compared, so nothing is
 * rendered and no state passes from one case to the next.
 */
import type { CountryRecord } from '../../../api/records';
import { notificationSwitchPosition } from '../notificationSwitchState';
import {
  countryLabel,
  passwordChangeMarks,
  profileMarks,
  startCountry,
  uploadFileOf,
} from '../profileForms';

const MISMATCH = 'Passwords do not match';

describe('uploadFileOf', () => {
  it.each([
    ['file:///cache/ImagePicker/abc.jpg', 'image/jpeg', 'abc.jpg'],
    ['file:///cache/ImagePicker/', 'image/jpeg', 'image.jpeg'],
    ['blob:http://localhost:8081/6f1c2a', 'image/png', '6f1c2a'],
    ['data:image/jpeg;base64,/9j/4AAQ/Sk', 'image/jpeg', 'image.jpeg'],
  ])('%s (%s) is uploaded as %s', (uri, mimeType, name) => {
    // The data: row has slashes inside its base64 text, so cutting at the last slash would give
    // "Sk"; the name has to come from the type instead.
    expect(uploadFileOf({ uri, mimeType })).toEqual({ uri, type: mimeType, name });
  });

  it('names the upload after the picked file, not after the cropped copy', () => {
    const uri = 'file:///cache/ImageManipulator/6b1d-40aa.jpg';
    expect(uploadFileOf({ uri, mimeType: 'image/jpeg', fileName: 'IMG_0001.jpg' })).toEqual({
      uri,
      type: 'image/jpeg',
      name: 'IMG_0001.jpg',
    });
  });
});

describe('country entries', () => {
  const italy: CountryRecord = { short: 'IT', en: 'Italy', emoji: '🇮🇹', phoneCode: '39' };

  it('labels an entry with flag, name, plus sign and dialling code', () => {
    expect(countryLabel(italy)).toBe('🇮🇹 Italy +39');
    // Without an emoji the space after the flag goes too, and the dialling code may be a number.
    expect(countryLabel({ short: 'XK', en: 'Kosovo', phoneCode: 383 })).toBe('Kosovo +383');
  });

  it.each([
    ['the profile has one', { phoneCountryCode: 'ES' }, [italy], 'ES'],
    ['the profile has an empty one', { phoneCountryCode: '' }, [italy], 'IT'],
    ['the profile has none', {}, [italy], 'IT'],
    ['there is no profile', null, [italy], 'IT'],
    ['the list is still empty', {}, [], ''],
  ])('starts right when %s', (_case, profile, countries, expected) => {
    // The profile's own code wins even when the list lacks it: ES is kept although only IT is
    // listed.
    expect(startCountry(profile, countries)).toBe(expected);
  });
});

describe('profileMarks', () => {
  const filled = { username: 'u', name: 'n', surname: 's', phone: '1' };
  it.each([
    [
      'all empty: all four',
      { username: '', name: '', surname: '', phone: '' },
      [true, true, true, true],
    ],
    ['only the phone empty', { ...filled, phone: '' }, [false, false, false, true]],
    [
      'name and phone empty: the name first',
      { ...filled, name: '', phone: '' },
      [false, true, false, false],
    ],
    ['blanks are not empty', { ...filled, surname: '  ' }, [false, false, false, false]],
  ])('%s', (_case, fields, expected) => {
    const marks = profileMarks(fields);
    // Read out in form order, because "first empty" depends on it: with name and phone empty, only
    // index 1 is marked.
    expect([marks.username, marks.name, marks.surname, marks.phone]).toEqual(expected);
  });
});

describe('passwordChangeMarks', () => {
  it.each([
    ['all empty', '', '', '', [true, true, true]],
    ['old empty', '', 'a', 'a', [true, false, false]],
    ['new empty', 'o', '', 'a', [false, true, false]],
    ['confirmation empty', 'o', 'a', '', [false, false, true]],
    ['new ones differ', 'o', 'abc', 'abd', [false, MISMATCH, MISMATCH]],
    ['differ only in case', 'o', 'abc', 'ABC', [false, MISMATCH, MISMATCH]],
    ['all fine', 'o', 'abc', 'abc', [false, false, false]],
  ])('%s', (_case, oldPassword, newPassword, confirmation, expected) => {
    // The new passwords are compared only once all three fields are filled, so a mismatch never
    // appears beside a required mark.
    expect(passwordChangeMarks(oldPassword, newPassword, confirmation, MISMATCH)).toEqual(expected);
  });
});

describe('notificationSwitchPosition', () => {
  it.each([
    ['granted', false, true],
    ['denied', true, false],
    ['blocked', true, false],
    ['unavailable', true, false],
    ['undetermined', true, true],
    ['undetermined', false, false],
    ['limited', true, true],
  ])('%s from %s gives %s', (status, current, expected) => {
    // Decided statuses start from the opposite position to prove they override it; undetermined
    // and limited must hand back the current one.
    expect(notificationSwitchPosition(status, current)).toBe(expected);
  });
});
