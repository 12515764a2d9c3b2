/** The app's colours, shared by every screen. */
export const palette = {
  loginStatusBarBackground: '#419488',
  /**
   * The offline banner's red: deep enough that its light text reads at 4.9:1 (a brighter
   * #FF5E6E gave 2.7:1, too little for the banner a technician must read outdoors).
   */
  dangerColor: '#C62F3E',
  dangerMessageTextColor: '#E1F9EC',
  /** The dark green of the background picture, under it: white text on it reads at 11:1. */
  backdrop: '#173F39',
  /** A deeper shade of the brand colour for small text and for buttons with white text (4.9:1). */
  brandText: '#2E7D72',
  /** Grey for secondary text and hints on white (5:1). */
  quietText: '#6B686B',
} as const;

/** Fixed colours of the three progress rings; the empty part of every ring is `ringEmpty`. */
export const ringColors = {
  completed: '#ee6cca',
  pending: '#a6d577',
  today: '#7ce8f5',
  ringEmpty: '#ddd',
} as const;
