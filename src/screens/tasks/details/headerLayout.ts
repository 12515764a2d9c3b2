/** The platforms the details header distinguishes; the web build lays out as Android does. */
export type HeaderPlatform = 'ios' | 'android' | 'web';

export interface ScreenSize {
  width: number;
  height: number;
}

// Phones whose screen is 812 points high or wide have a taller status area on iOS.
const TALL_IOS_SIDE = 812;

function isTallIos(platform: HeaderPlatform, screen: ScreenSize): boolean {
  return platform === 'ios' && (screen.height === TALL_IOS_SIDE || screen.width === TALL_IOS_SIDE);
}

/** Height of the spacer above the header's toolbar row. */
export function toolbarSpacer(platform: HeaderPlatform, screen: ScreenSize): number {
  if (platform !== 'ios') return 6;
  return isTallIos(platform, screen) ? 10 + 24 : 10;
}

/** The toolbar's height, which is also the header's collapsed height. */
export function collapsedHeaderHeight(platform: HeaderPlatform, screen: ScreenSize): number {
  if (platform !== 'ios') return 38 + 6;
  return isTallIos(platform, screen) ? 28 + 24 + 10 : 28 + 10;
}

/** The header's expanded height, which is also where the content starts. */
export function expandedHeaderHeight(platform: HeaderPlatform): number {
  return platform === 'ios' ? 158 : 180;
}

/** Each quantity of the header as the content scrolls from 0 to the collapse range. */
export const COLLAPSE_TABLE = {
  titleFontSize: [30, 24],
  titleBottom: [75, 0],
  // Collapsed, the title moves beside the toolbar's 44-point left button (after the toolbar's
  // 4-point inset and a gap of 8), and the hidden subtitle gives up its line (a cap above any
  // line height, also of a large system font, down to nothing), so that on a narrow phone the
  // title neither runs under the button nor is cut off at the top.
  titleLeft: [30, 56],
  subtitleMaxHeight: [80, 0],
  dotSize: [28, 18],
  subtitleOpacity: [1, 0],
  pictureOpacity: [1, 0],
} as const;

export type CollapseQuantity = keyof typeof COLLAPSE_TABLE | 'height';

/** The range of interpolation of one quantity: inputs are scroll offsets, clamped outside. */
export function collapseRange(
  quantity: CollapseQuantity,
  maxHeight: number,
  collapsedHeight: number,
): { inputRange: [number, number]; outputRange: [number, number] } {
  const range = Math.max(maxHeight - collapsedHeight, 1);
  const outputRange: [number, number] =
    quantity === 'height'
      ? [maxHeight, collapsedHeight]
      : [COLLAPSE_TABLE[quantity][0], COLLAPSE_TABLE[quantity][1]];
  return { inputRange: [0, range], outputRange };
}

/** The value of a quantity at scroll offset `y`: linear over the range, the nearer end outside. */
export function collapseValue(
  quantity: CollapseQuantity,
  y: number,
  maxHeight: number,
  collapsedHeight: number,
): number {
  const { inputRange, outputRange } = collapseRange(quantity, maxHeight, collapsedHeight);
  const [from, to] = inputRange;
  const progress = Math.min(Math.max((y - from) / (to - from), 0), 1);
  return outputRange[0] + (outputRange[1] - outputRange[0]) * progress;
}

/** Pulling past the top (offsets −100 to 0) scales the background picture from 1.5 down to 1. */
export const PULL_SCALE = { inputRange: [-100, 0], outputRange: [1.5, 1] } as const;

/** A subtitle shows only for a reference number that is neither empty nor 0. */
export function hasSubtitle(subTitle: string | number | null | undefined): boolean {
  return subTitle !== null && subTitle !== undefined && subTitle !== '' && subTitle !== 0;
}
