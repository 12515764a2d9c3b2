/** The two looks of the shared account forms: white on the dark setup screens, black on white. */
export type ContentStyle = 'light-content' | 'dark-content';

export interface ContentColors {
  text: string;
  placeholder: string;
  underline: string;
}

export const contentColors: Readonly<Record<ContentStyle, ContentColors>> = {
  'light-content': {
    text: '#ffffff',
    placeholder: 'rgba(255,255,255,0.7)',
    underline: 'rgba(255,255,255,0.8)',
  },
  'dark-content': { text: '#000000', placeholder: '#6E6E73', underline: '#8e8e93' },
};
