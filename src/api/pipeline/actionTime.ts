import dayjs from 'dayjs';

/** The time of a user's action: local ISO 8601 to the second with the zone offset. */
export function localActionTime(): string {
  return dayjs().format();
}
