import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../theme/palette';
import { colors } from '../../theme/colors';

/** The coloured title bar of the profile and settings screens, with a control on its left. */
export function ScreenHeader({ title, left }: { title: string; left?: ReactNode }) {
  return (
    <View style={styles.bar}>
      <View style={styles.side}>{left}</View>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.loginStatusBarBackground,
    paddingHorizontal: 8,
  },
  side: { width: 48 },
  title: { flex: 1, textAlign: 'center', color: colors.onDark, fontSize: 18, fontWeight: '600' },
});
