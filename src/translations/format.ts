import type { PluralForms } from './types';

export type FormatValue = string | number;
export type NamedValues = Readonly<Record<string, FormatValue>>;

const POSITIONAL = /\{(\d+)\}/g;
const NAMED = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

function isNamedValues(value: unknown): value is NamedValues {
  return typeof value === 'object' && value !== null;
}

/**
 * Fills the placeholders of a catalogue text. With one record as its value, a named placeholder
 * such as `{total}` takes the record's member of that name; otherwise `{0}`, `{1}`, … take the
 * values in the order given. A placeholder without a value stays as written, and the inserted
 * values are never scanned for placeholders themselves.
 */
export function formatText(text: string, values: NamedValues): string;
export function formatText(text: string, ...values: FormatValue[]): string;
export function formatText(text: string, ...values: (FormatValue | NamedValues)[]): string {
  const [first] = values;
  if (values.length === 1 && isNamedValues(first)) {
    return text.replace(NAMED, (placeholder, name: string) =>
      Object.prototype.hasOwnProperty.call(first, name) ? String(first[name]) : placeholder,
    );
  }
  return text.replace(POSITIONAL, (placeholder, index: string) => {
    const value = values[Number(index)];
    return value === undefined || isNamedValues(value) ? placeholder : String(value);
  });
}

/**
 * Picks the form of a counted text: `zero` for 0 or no count at all, `one` for 1, `many` for any
 * other count, with `{total}` replaced by the count.
 */
export function pluralize(count: number | null | undefined, forms: PluralForms): string {
  if (count === 0 || count === null || count === undefined) return forms.zero;
  if (count === 1) return forms.one;
  return formatText(forms.many, { total: count });
}
