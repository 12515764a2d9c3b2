import { palette } from './palette';

/**
 * The app's colours by role: screens, the shell and the platform's drawn parts name what a colour
 * is for, never its value. Two roles may share a value; changing one changes only its own uses.
 */
export const colors = {
  // Surfaces.
  /** Screens, rows, dialogs, the signature pad and the light status bar. */
  surface: '#FFFFFF',
  /** The band of the day navigator. */
  surfaceMuted: '#F6F6F6',
  /** A photo tile while its picture loads. */
  tileLoading: '#F2F2F2',
  /** A drawer entry while pressed. */
  pressed: '#EEF4F3',
  /** The chosen entry of a list to pick from. */
  chosen: '#E6F2F0',
  /** Behind a photo shown on the whole screen. */
  media: '#000000',
  /** The fill of the task screens' action bar. */
  actionBar: '#EEEEEE',
  /** A secondary button, beside the brand-coloured main one. */
  controlQuiet: '#EEEEEE',
  /** The account screens' accent and the switches' track when on. */
  brand: palette.loginStatusBarBackground,

  // Text and icons.
  /** Screen titles, settings labels and the task's address. */
  textStrong: '#000000',
  /** Entries of a list, what a saved change does, the note being written. */
  textEmphasis: '#222222',
  /** Body text. */
  text: '#333333',
  /** Secondary text: details, summaries, empty lists. */
  textSecondary: '#555555',
  /** The least important text of a row: client, duration, status; 5:1 on white (4.5:1 needed). */
  textFaint: '#6B686B',
  /** The hint under the signature pad. */
  hint: '#595959',
  /** The note editor's placeholder. */
  placeholder: '#767676',
  /** Options of the action sheet. */
  sheetText: '#1C1C1E',
  /** Text and icons on the brand colour, on dark backgrounds and on photos. */
  onDark: '#FFFFFF',
  /** The icons of the action bar and the day navigator's arrows. */
  icon: '#555555',
  /** The icons beside the details rows. */
  iconQuiet: '#888588',
  /** The arrow at the end of a task row. */
  chevron: '#AAAAAA',
  /** The marker of a task with changes not sent yet. */
  pending: '#9E9E9E',
  /** The signature's strokes. */
  ink: '#1B1B1B',

  /** Dims the screen under a sheet or a dialog. */
  scrim: 'rgba(0, 0, 0, 0.4)',
  /** Dims the screen while a request the technician waits on runs. */
  busyVeil: 'rgba(0, 0, 0, 0.35)',
  /** Behind the sync indicator in the dark header. */
  badgeBackground: 'rgba(0, 0, 0, 0.25)',

  // Lines and shadows.
  /** Between rows. */
  divider: '#DDDDDD',
  /** Under the header of the settings, profile and sync screens; the switches' track when off. */
  separator: '#C7C7CC',
  /** Under the drawer's header. */
  headerDivider: '#CCCCCC',
  /** Around the action bar, the list footer, the sheet's options and the web date field. */
  border: '#CFCECF',
  /** The line the customer signs on. */
  signatureLine: '#8A8A8A',
  /** Under raised buttons. */
  shadow: '#000000',

  // States.
  /** Destructive choices: a cancel in a sheet or an alert. */
  danger: palette.dangerColor,
  /** Errors on a light background: a failed change, its discard button, a field's error. */
  error: '#C62828',
  /** The badge that counts changes the replay gave up. */
  errorBadge: '#D32F2F',
  /** Errors on the dark background of the signed-out screens. */
  errorOnDark: '#FFA4A4',

  // The account forms' fields: on the dark signed-out screens, and on white.
  placeholderOnDark: 'rgba(255,255,255,0.7)',
  /** The outline of a pill button, and its title while disabled, on the dark screens. */
  outlineOnDark: 'rgba(255,255,255,0.6)',
  disabledOnDark: 'rgba(255,255,255,0.75)',
  underlineOnDark: 'rgba(255,255,255,0.8)',
  fieldPlaceholder: '#6E6E73',
  fieldUnderline: '#8E8E93',
} as const;
