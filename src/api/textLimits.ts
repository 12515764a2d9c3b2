// The longest texts the server takes, field by field (a longer one is refused with 400), and
// the reasons it names when it refuses a text.

export const TEXT_LIMITS = {
  note: 5000,
  name: 100,
  surname: 100,
  phone: 40,
  username: 320,
  password: 200,
} as const;

/** From this share of its limit on, a field shows how much of it is used. */
const COUNTER_FROM = 0.9;

/** Whether a field holding `length` characters of at most `max` shows its counter. */
export function showsLengthCounter(length: number, max: number): boolean {
  return length >= Math.floor(max * COUNTER_FROM);
}

/** Why the server refused a text, as its 400 answer names it beside the error. */
export type TextRefusal = { field: string } & (
  { reason: 'tooLong'; max: number } | { reason: 'blank' }
);

/** The refusal a 400 answer's body names, when it names one the app knows. */
export function textRefusalOf(body: unknown): TextRefusal | null {
  if (typeof body !== 'object' || body === null) return null;
  const { field, reason, max } = body as Record<string, unknown>;
  if (typeof field !== 'string') return null;
  if (reason === 'blank') return { field, reason };
  if (reason === 'tooLong' && typeof max === 'number' && Number.isSafeInteger(max) && max > 0) {
    return { field, reason, max };
  }
  return null;
}
