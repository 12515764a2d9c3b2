/** @jest-environment node */
import { locationServiceTexts, missingTexts } from '../bundleTexts';

// The UTF-16 text starts at an odd byte: 4 bytes of header and 41 of ASCII put it at offset 45, so
// a search that looked at even offsets alone would miss it.
describe('texts in a Hermes bundle', () => {
  // A string storage as Hermes writes it: ASCII strings one byte a character, others UTF-16.
  const bundle = Buffer.concat([
    Buffer.from([0xc6, 0x1f, 0xbc, 0x03]),
    Buffer.from('Tovarelle is actively using your location', 'latin1'),
    Buffer.from('Tovarelle está usando tu ubicación', 'utf16le'),
  ]);

  it.each<[string, string, boolean]>([
    ['an ASCII text', 'Tovarelle is actively using your location', true],
    ['a text with accents', 'Tovarelle está usando tu ubicación', true],
    ['a text that is not there', 'Tovarelle sta usando la tua posizione', false],
  ])('finds %s: %s', (_, text, found) => {
    // A text that is found gives an empty list, and one that is not comes back unchanged.
    expect(missingTexts(bundle, [text])).toEqual(found ? [] : [text]);
  });

  it("names the service's texts with the product's name in each language", () => {
    const texts = locationServiceTexts();
    // Fixes the count because an empty list would pass the loop below unnoticed; a new language or
    // text changes this number.
    expect(texts).toHaveLength(12);
    for (const text of texts) expect(text).toContain('Tovarelle');
  });
});
