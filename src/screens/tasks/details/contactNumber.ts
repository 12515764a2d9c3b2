import type { CountryRecord, Task } from '../../../api/records';

/**
 * The number dialled for a task's contact: the dialling code of the country whose `short` is the
 * contact's `phoneCountryCode` (nothing when none matches), then the phone as it is.
 */
export function dialNumber(
  task: Pick<Task, 'contact'>,
  countryCodes: readonly CountryRecord[] | null | undefined,
): string {
  const contact = task.contact ?? undefined;
  const countryCode = contact?.phoneCountryCode;
  const country =
    countryCode === null || countryCode === undefined
      ? undefined
      : countryCodes?.find((record) => record?.short === countryCode);
  const phoneCode = country?.phoneCode ?? '';
  const phone = contact?.phone ?? '';
  return `${phoneCode}${phone}`;
}

/** The dialler's address for a number. */
export function dialAddress(number: string): string {
  return `tel:+${number}`;
}
