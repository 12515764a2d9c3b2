// Texts that must reach the phone inside the app's bundle: the location service's notification
// and its channel, which the system shows from the app's own script in the user's language.
import { en } from '../../src/translations/en';
import { es } from '../../src/translations/es';
import { it } from '../../src/translations/it';

/** The location service's texts in every language of the catalogue. */
export function locationServiceTexts(): string[] {
  return [en, it, es].flatMap((table) => Object.values(table.components.common.locationService));
}

/**
 * The texts of `texts` that a Hermes bytecode bundle does not hold. Hermes keeps a string made
 * of ASCII characters as one byte each and any other string as UTF-16 (little-endian) in its
 * string storage, so both encodings are looked for.
 */
export function missingTexts(bundle: Buffer, texts: readonly string[]): string[] {
  return texts.filter(
    (text) =>
      !bundle.includes(Buffer.from(text, 'latin1')) &&
      !bundle.includes(Buffer.from(text, 'utf16le')),
  );
}
