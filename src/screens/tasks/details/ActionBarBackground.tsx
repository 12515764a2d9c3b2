import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { colors } from '../../../theme/colors';

// The drawing's canvas: 811 × 199 units, standing on the bar's bottom edge.
const WIDTH = 811;
const HEIGHT = 199;
const BAND_TOP = HEIGHT - 47;
const HUMP_START = 320;
const HUMP_CREST = 410;
const HUMP_END = 500;

/** Upper outline of the band and its hump: flat, then a rounded rise to the top and back down. */
export const OUTLINE = [
  `M0 ${BAND_TOP}`,
  `L${HUMP_START} ${BAND_TOP}`,
  `C${HUMP_START + 40} ${BAND_TOP} ${HUMP_CREST - 50} 0 ${HUMP_CREST} 0`,
  `C${HUMP_CREST + 50} 0 ${HUMP_END - 40} ${BAND_TOP} ${HUMP_END} ${BAND_TOP}`,
  `L${WIDTH} ${BAND_TOP}`,
].join(' ');

/** The band's grey. */
export const BAND_COLOUR = colors.actionBar;

const FILL = `${OUTLINE} L${WIDTH} ${HEIGHT} L0 ${HEIGHT} Z`;

/** The bar's light grey band with a hump in the middle for the raised centre button. */
export function ActionBarBackground() {
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width="100%"
      height="100%"
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      preserveAspectRatio="none"
    >
      <Path d={FILL} fill={BAND_COLOUR} />
      <Path d={OUTLINE} fill="none" stroke={colors.border} strokeWidth={2} />
    </Svg>
  );
}
