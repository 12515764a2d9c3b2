import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ActionBarBackground, BAND_COLOUR } from './ActionBarBackground';

export const ACTION_BAR_HEIGHT = 103;
const PLACE_SIZE = 90;
/** How much higher the centre place stands than the other two. */
const CENTRE_RAISE = Platform.OS === 'ios' ? 20 : 35;

interface ActionBarProps {
  left?: ReactNode;
  centre?: ReactNode;
  right?: ReactNode;
}

/**
 * The drawn bottom bar with three evenly spread places; the centre one sits in the hump. Its band
 * runs on under the navigation bar or the home indicator, and its buttons stand above them and
 * clear of a cutout at the side.
 */
export function ActionBar({ left, centre, right }: ActionBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingBottom: insets.bottom }]} testID="action-bar">
      <View style={[styles.underBars, { height: insets.bottom }]} />
      <View style={styles.bar}>
        <ActionBarBackground />
        <View style={[styles.places, { paddingLeft: insets.left, paddingRight: insets.right }]}>
          <View style={styles.place}>{left}</View>
          <View style={[styles.place, styles.centre]}>{centre}</View>
          <View style={styles.place}>{right}</View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { width: '100%' },
  bar: { height: ACTION_BAR_HEIGHT, width: '100%' },
  // The band's own grey, drawn by ActionBarBackground.
  underBars: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: BAND_COLOUR },
  places: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-evenly',
  },
  place: { width: PLACE_SIZE, height: PLACE_SIZE, alignItems: 'center', justifyContent: 'center' },
  centre: { marginBottom: CENTRE_RAISE },
});
