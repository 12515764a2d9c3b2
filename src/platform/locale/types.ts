/** The phone's interface language settings. */
export interface LocaleService {
  /** The BCP 47 tag of the phone's most preferred interface language (such as "it-IT"), or null when it reports none. */
  preferredLanguageTag(): string | null;
}
