import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { ActionBarBackground } from './ActionBarBackground';

export const ACTION_BAR_HEIGHT = 103;
const PLACE_SIZE = 90;
/** How much higher the centre place stands than the other two. */
const CENTRE_RAISE = Platform.OS === 'ios' ? 20 : 35;

interface ActionBarProps {
  left?: ReactNode;
  centre?: ReactNode;
  right?: ReactNode;
}

/** The drawn bottom bar with three evenly spread places; the centre one sits in the hump. */
export function ActionBar({ left, centre, right }: ActionBarProps) {
  return (
    <View style={styles.bar} testID="action-bar">
      <ActionBarBackground />
      <View style={styles.places}>
        <View style={styles.place}>{left}</View>
        <View style={[styles.place, styles.centre]}>{centre}</View>
        <View style={styles.place}>{right}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: ACTION_BAR_HEIGHT, width: '100%' },
  places: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-evenly',
  },
  place: { width: PLACE_SIZE, height: PLACE_SIZE, alignItems: 'center', justifyContent: 'center' },
  centre: { marginBottom: CENTRE_RAISE },
});
