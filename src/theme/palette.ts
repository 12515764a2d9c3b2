/** The app's colours, shared by every screen. */
export const palette = {
  loginStatusBarBackground: '#419488',
  dangerColor: '#FF5E6E',
  dangerMessageTextColor: '#E1F9EC',
} as const;

/** Fixed colours of the three progress rings; the empty part of every ring is `ringEmpty`. */
export const ringColors = {
  completed: '#ee6cca',
  pending: '#a6d577',
  today: '#7ce8f5',
  ringEmpty: '#ddd',
} as const;
