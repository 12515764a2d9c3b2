import type { ReactNode } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';

export interface KeyboardRootProps {
  children?: ReactNode;
}

export interface KeyboardAwareScrollProps extends ScrollViewProps {
  /** Space kept between the focused field and the keyboard's top edge. */
  bottomOffset?: number;
}

/**
 * The on-screen keyboard as the screens meet it. Android draws the app edge to edge, so the
 * window no longer shrinks for the keyboard: these views apply the keyboard's insets themselves.
 */
export interface KeyboardViews {
  /** Around the whole app, once: follows the keyboard for the views below. */
  KeyboardRoot(props: KeyboardRootProps): ReactNode;
  /** A scrolling form that keeps its focused field above the keyboard. */
  KeyboardAwareScroll(props: KeyboardAwareScrollProps): ReactNode;
  /** A column whose foot (buttons under a text area) moves up above the keyboard. */
  KeyboardLift(props: ViewProps): ReactNode;
}
