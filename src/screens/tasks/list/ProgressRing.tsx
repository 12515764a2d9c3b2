import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { ringColors } from '../../../theme/palette';
import { colors } from '../../../theme/colors';
import { RowButton } from '../../../theme/kit/RowButton';

// A thin ring: outer radius 38, inner radius 36.
const OUTER_RADIUS = 38;
const INNER_RADIUS = 36;
const STROKE = OUTER_RADIUS - INNER_RADIUS;
const MID_RADIUS = (OUTER_RADIUS + INNER_RADIUS) / 2;
const SIZE = OUTER_RADIUS * 2;
const CIRCUMFERENCE = 2 * Math.PI * MID_RADIUS;

interface ProgressRingProps {
  /** Whole percent from 0 to 100 covered by the coloured arc. */
  percentage: number;
  /** The number in the middle. */
  value: number;
  caption: string;
  color: string;
  onPress?: () => void;
  testID: string;
}

/** A ring chart with a number in its middle and its caption in capitals below. */
function ProgressRingView({
  percentage,
  value,
  caption,
  color,
  onPress,
  testID,
}: ProgressRingProps) {
  const covered = Math.min(Math.max(percentage, 0), 100);
  const body = (
    <>
      <View style={styles.ring}>
        <Svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`}>
          <Circle
            cx={OUTER_RADIUS}
            cy={OUTER_RADIUS}
            r={MID_RADIUS}
            stroke={ringColors.ringEmpty}
            strokeWidth={STROKE}
            fill="none"
          />
          {covered > 0 ? (
            <Circle
              cx={OUTER_RADIUS}
              cy={OUTER_RADIUS}
              r={MID_RADIUS}
              stroke={color}
              strokeWidth={STROKE}
              fill="none"
              strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
              strokeDashoffset={CIRCUMFERENCE * (1 - covered / 100)}
              transform={`rotate(-90 ${OUTER_RADIUS} ${OUTER_RADIUS})`}
            />
          ) : null}
        </Svg>
        <View style={styles.middle} pointerEvents="none">
          <Text style={styles.value} testID={`${testID}-number`}>
            {value}
          </Text>
        </View>
      </View>
      {/* Spaced on both sides (which keeps it centred), so that the number and the caption read
          as two words, "3 TODAY", as the button's name says them, not as one "3TODAY". */}
      <Text style={styles.caption}>{` ${caption.toUpperCase()} `}</Text>
    </>
  );
  const accessibility = {
    testID,
    accessibilityLabel: caption,
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': covered,
    'aria-valuetext': `${covered}%`,
  };
  const ring = (
    <View accessibilityRole="progressbar" style={styles.box} {...accessibility}>
      {body}
    </View>
  );
  // A button takes no range values: the ring inside it carries them. Its name holds what it
  // shows, the number and the caption, so that a user who says what they see can press it.
  return onPress ? (
    <RowButton label={`${value} ${caption}`} onPress={onPress}>
      {ring}
    </RowButton>
  ) : (
    ring
  );
}

/** Redrawn only when its percentage, number, caption or colour change. */
export const ProgressRing = memo(ProgressRingView);

const styles = StyleSheet.create({
  box: { alignItems: 'center', width: SIZE + 16 },
  ring: { width: SIZE, height: SIZE },
  middle: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { color: colors.onDark, fontSize: 22, fontWeight: '600' },
  caption: { color: colors.onDark, fontSize: 11, marginTop: 6, letterSpacing: 0.5 },
});
