import type { ConfigType } from 'dayjs';

import { shiftLocalDay } from '../../../lib/dates';

export interface StreamWindow {
  /** Start of the day before the chosen day, UTC ISO text with milliseconds, URI-encoded. */
  appointmentFrom: string;
  /** End of the day after the chosen day (23:59:59.999 local), encoded the same way. */
  appointmentTo: string;
}

/** The three local days around `day` that the task stream is asked for. */
export function streamWindow(day: ConfigType): StreamWindow {
  const from = shiftLocalDay(day, -1);
  const to = new Date(shiftLocalDay(day, 2).getTime() - 1);
  return {
    appointmentFrom: encodeURIComponent(from.toISOString()),
    appointmentTo: encodeURIComponent(to.toISOString()),
  };
}
