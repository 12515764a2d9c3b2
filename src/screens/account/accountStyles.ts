/** Colours shared by the account screens. */
export const accountColors = {
  accent: '#419488',
  text: '#ffffff',
  fieldText: '#ffffff',
  placeholder: 'rgba(255,255,255,0.7)',
  underline: 'rgba(255,255,255,0.8)',
} as const;
