/** The two looks of the shared account forms: white on the dark setup screens, black on white. */
export type ContentStyle = 'light-content' | 'dark-content';

/** The red of field errors on the dark account screens. */
export const ERROR_ON_DARK = '#FFA4A4';

export interface ContentColors {
  text: string;
  placeholder: string;
  underline: string;
  /** The red of field errors: light on the dark screens, deep on white, both 4.5:1 or more. */
  error: string;
}

export const contentColors: Readonly<Record<ContentStyle, ContentColors>> = {
  'light-content': {
    text: '#ffffff',
    placeholder: 'rgba(255,255,255,0.7)',
    underline: 'rgba(255,255,255,0.8)',
    error: ERROR_ON_DARK,
  },
  'dark-content': {
    text: '#000000',
    placeholder: '#6E6E73',
    underline: '#8e8e93',
    error: '#C62828',
  },
};
