import { StyleSheet } from 'react-native';

/** Colour of the icons and drawings of the details rows. */
export const ROW_ICON_COLOR = '#888588';

export const rowStyles = StyleSheet.create({
  icon: { marginLeft: 8 },
  text: { fontSize: 15, color: '#555555' },
  description: { fontSize: 15, color: '#555555', lineHeight: 21 },
});
