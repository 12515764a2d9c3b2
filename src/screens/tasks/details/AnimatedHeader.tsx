/*
 * Draws the details header and shrinks it as the content scrolls. The parent reports each offset
 * through the ref's `onScroll`, which writes it to one `Animated.Value`; sizes, positions and
 * opacities are all interpolated from that value, so a scroll moves the header without a React
 * render. The ranges come from `headerLayout`, fed with the two height props. The header is
 * positioned absolutely and takes no room in the layout, so content placed beside it lies
 * underneath.
 */
import { forwardRef, useImperativeHandle, useMemo, useRef, type ReactNode } from 'react';
import { Animated, ImageBackground, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../../theme/palette';
import { formatText, useCatalogue } from '../../../translations';
import { collapseRange, hasSubtitle, PULL_SCALE } from './headerLayout';
import { colors } from '../../../theme/colors';

const background = require('../../../Assets/Images/bg-app.png');

export interface AnimatedHeaderProps {
  /** Colour of the status dot; no fill without one. */
  color: string | undefined;
  /** The task's status in words: the dot's name, and said beside the reference number. */
  status: string;
  /**
   * The height handed to `collapseRange` as the expanded end; changing it rebuilds the
   * interpolations.
   */
  headerMaxHeight: number;
  /** Toolbar height, which is also the collapsed height. */
  collapsedHeight: number;
  /** Space above the toolbar row. */
  spacerHeight: number;
  title: string;
  /**
   * `hasSubtitle` decides whether this counts as present; if not, the status words beside it are
   * left out too.
   */
  subTitle: string | number;
  /**
   * A ready element, not a function to call, despite the name; `renderRight` is the same, and a
   * flexible spacer keeps the two at opposite ends of the toolbar.
   */
  renderLeft?: ReactNode;
  renderRight?: ReactNode;
  /** Stops the header from following the scroll. */
  disabled?: boolean;
}

export interface AnimatedHeaderHandle {
  /** The content's current scroll offset. */
  onScroll(offset: number): void;
}

/**
 * Created once at module level: doing this inside the component would give a new component type on
 * every render and remount the picture.
 */
const AnimatedImageBackground = Animated.createAnimatedComponent(ImageBackground);

/** The details header, pinned over the content, that collapses as the content scrolls up. */
export const AnimatedHeader = forwardRef<AnimatedHeaderHandle, AnimatedHeaderProps>(
  function AnimatedHeader(
    {
      color,
      status,
      headerMaxHeight,
      collapsedHeight,
      spacerHeight,
      title,
      subTitle,
      renderLeft,
      renderRight,
      disabled = false,
    },
    ref,
  ) {
    const { strings } = useCatalogue();
    // Kept in a ref so that one value lasts as long as the component; a new one on each render
    // would lose the scroll position. It starts at 0, the unscrolled state.
    const scroll = useRef(new Animated.Value(0)).current;
    useImperativeHandle(
      ref,
      () => ({
        // Offsets that arrive while disabled are dropped, not stored: the header stays where it
        // was, and after enabling it moves only at the next call.
        onScroll: (offset: number) => {
          if (!disabled) scroll.setValue(offset);
        },
      }),
      [disabled, scroll],
    );

    const animated = useMemo(() => {
      // Clamping holds the end values outside the range; without it the height would go on
      // changing as the content scrolls past the collapse distance.
      const follow = (quantity: Parameters<typeof collapseRange>[0]) =>
        scroll.interpolate({
          ...collapseRange(quantity, headerMaxHeight, collapsedHeight),
          extrapolate: 'clamp',
        });
      // The picture's scale is the exception here: its range is the fixed `PULL_SCALE`,
      // independent of the header's heights.
      return {
        height: follow('height'),
        titleFontSize: follow('titleFontSize'),
        titleBottom: follow('titleBottom'),
        titleLeft: follow('titleLeft'),
        subtitleMaxHeight: follow('subtitleMaxHeight'),
        dotSize: follow('dotSize'),
        subtitleOpacity: follow('subtitleOpacity'),
        pictureOpacity: follow('pictureOpacity'),
        pictureScale: scroll.interpolate({
          inputRange: [...PULL_SCALE.inputRange],
          outputRange: [...PULL_SCALE.outputRange],
          extrapolate: 'clamp',
        }),
      };
    }, [scroll, headerMaxHeight, collapsedHeight]);

    const showsSubtitle = hasSubtitle(subTitle);
    // Half the animated size keeps the dot round at every offset: a size of 20 gives a radius of
    // 10.
    const dotRadius = Animated.divide(animated.dotSize, 2);

    // Spacer and toolbar together fill exactly `collapsedHeight`: with 80 and a spacer of 24 the
    // toolbar is 56 high, so it still fits once the header has collapsed. `spacerHeight` must
    // therefore not exceed `collapsedHeight`.
    return (
      <Animated.View style={[styles.header, { height: animated.height }]} testID="details-header">
        <AnimatedImageBackground
          source={background}
          resizeMode="cover"
          imageStyle={styles.fill}
          style={[
            styles.picture,
            { opacity: animated.pictureOpacity, transform: [{ scale: animated.pictureScale }] },
          ]}
        />
        <View style={{ height: spacerHeight }} />
        <View style={[styles.toolbar, { height: collapsedHeight - spacerHeight }]}>
          {renderLeft}
          <View style={styles.flexible} />
          {renderRight}
        </View>
        {/* Drawn over the toolbar: a large title must not take the cross's presses. */}
        <Animated.View
          pointerEvents="none"
          style={[styles.titleBlock, { bottom: animated.titleBottom, left: animated.titleLeft }]}
        >
          <View style={styles.titleRow}>
            <Animated.View
              testID="details-dot"
              accessible
              accessibilityRole="image"
              accessibilityLabel={status}
              style={[
                styles.dot,
                {
                  width: animated.dotSize,
                  height: animated.dotSize,
                  borderRadius: dotRadius,
                  backgroundColor: color ?? 'transparent',
                },
              ]}
            />
            <Animated.Text
              style={[styles.title, { fontSize: animated.titleFontSize }]}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID="details-title"
            >
              {title}
            </Animated.Text>
          </View>
          <Animated.View
            style={[
              styles.subtitleLine,
              {
                maxHeight: animated.subtitleMaxHeight,
                opacity: showsSubtitle ? animated.subtitleOpacity : 0,
              },
            ]}
          >
            <Text style={styles.subtitle} testID="details-subtitle">
              {showsSubtitle
                ? formatText(strings.components.details.animatedHeader.header.subTitle, subTitle)
                : ''}
            </Text>
            {showsSubtitle ? (
              <Text style={styles.status} numberOfLines={1} aria-hidden testID="details-status">
                {status}
              </Text>
            ) : null}
          </Animated.View>
        </Animated.View>
      </Animated.View>
    );
  },
);

/**
 * The header's `overflow: 'hidden'` cuts off whatever outgrows the shrinking height, including the
 * scaled picture. The title's `flex: 1` bounds its width, which lets a long title end in an
 * ellipsis.
 */
const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    zIndex: 2,
    backgroundColor: palette.loginStatusBarBackground,
  },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // The picture's own size would otherwise fix its width on the web: it fills the header.
  fill: { width: '100%', height: '100%' },
  toolbar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  flexible: { flex: 1 },
  titleBlock: { position: 'absolute', right: 16 },
  subtitleLine: { overflow: 'hidden', flexDirection: 'row', alignItems: 'baseline' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  dot: { marginRight: 10 },
  title: { flex: 1, color: colors.onDark, fontWeight: '600' },
  subtitle: { color: colors.onDark, fontSize: 14, lineHeight: 18, marginTop: 2 },
  status: {
    flexShrink: 1,
    color: colors.onDark,
    fontSize: 14,
    lineHeight: 18,
    marginTop: 2,
    marginLeft: 12,
  },
});
