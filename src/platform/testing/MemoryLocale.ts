import type { LocaleService } from '../locale/types';

/** A phone language that tests set at will; "en-US" until told otherwise. */
export class MemoryLocale implements LocaleService {
  private tag: string | null = 'en-US';

  preferredLanguageTag(): string | null {
    return this.tag;
  }

  setPreferredLanguageTag(tag: string | null): void {
    this.tag = tag;
  }

  reset(): void {
    this.tag = 'en-US';
  }
}

/** The locale that jest installs in place of the device's (see jest.setup.ts). */
export const testLocale = new MemoryLocale();
