import type { CountryRecord, UploadFile, UserProfile } from '../../api/records';
import type { FieldErrorValue } from './FieldError';
import { uploadName } from '../tasks/attachments/attachmentRecords';
import { requiredMarks } from './validation';

/** Side of the square profile picture the picker delivers, in pixels. */
export const AVATAR_SIZE = 300;

/**
 * The upload record of a picked picture: its address, its type, and as its name the name of the
 * file the user picked or, when the system does not tell it, the last piece of the address after
 * the final slash. Without such a piece (an address ending in a slash, or a data: address, which
 * has no path) the name is the type with its slash made a dot: image.jpeg.
 */
export function uploadFileOf(image: {
  uri: string;
  mimeType: string;
  fileName?: string | null;
}): UploadFile {
  return {
    uri: image.uri,
    type: image.mimeType,
    name: uploadName(image.uri, image.mimeType, image.fileName),
  };
}

/** A country entry as the picker lists it: flag, name, a plus sign and the dialling code. */
export function countryLabel(country: CountryRecord): string {
  const flag = typeof country.emoji === 'string' && country.emoji !== '' ? `${country.emoji} ` : '';
  return `${flag}${country.en} +${country.phoneCode}`;
}

/**
 * The country the profile form starts with: the profile's own, else the first of the list (the
 * first by English name), else none yet.
 */
export function startCountry(
  profile: UserProfile | null,
  countries: readonly CountryRecord[],
): string {
  const own = profile?.phoneCountryCode;
  if (typeof own === 'string' && own !== '') return own;
  return countries[0]?.short ?? '';
}

/** A profile member as a field's text; an absent member leaves the field blank. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export interface ProfileFields {
  username: string;
  name: string;
  surname: string;
  phone: string;
}

export type ProfileMarks = Record<keyof ProfileFields, boolean>;

/** The required marks of the profile form, in its order: user name, name, surname, phone. */
export function profileMarks(fields: ProfileFields): ProfileMarks {
  const [username, name, surname, phone] = requiredMarks([
    fields.username,
    fields.name,
    fields.surname,
    fields.phone,
  ]);
  return { username, name, surname, phone };
}

export type PasswordMarks = [FieldErrorValue, FieldErrorValue, FieldErrorValue];

/**
 * The marks of the password change: the required marks of old, new and confirmation; when all
 * three are filled and the new ones differ (compared exactly), both get the mismatch message.
 */
export function passwordChangeMarks(
  oldPassword: string,
  newPassword: string,
  confirmation: string,
  mismatchMessage: string,
): PasswordMarks {
  const [oldMark, newMark, confirmationMark] = requiredMarks([
    oldPassword,
    newPassword,
    confirmation,
  ]);
  if (oldMark || newMark || confirmationMark) return [oldMark, newMark, confirmationMark];
  if (newPassword !== confirmation) return [false, mismatchMessage, mismatchMessage];
  return [false, false, false];
}
