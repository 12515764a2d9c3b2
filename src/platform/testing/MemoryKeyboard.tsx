import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

// The parts of react-native-keyboard-controller (1.21.9) the app uses, doing what the library's
// own sources do with a keyboard of a given height, so that a test can show a keyboard and see
// where the controls end up. The library's jest mock turns them into plain views that never move.
//
// - `KeyboardProvider` (src/animated.tsx) feeds the keyboard's height to the views below through
//   a context; without it they see no keyboard (the context's default: height 0).
// - `KeyboardAvoidingView` (src/components/KeyboardAvoidingView/index.tsx): with
//   `behavior="padding"` its style gets `{ paddingBottom: bottom }`, where `bottom` is
//   `Math.max(frame.y + frame.height - keyboardY, 0)`, the part of the keyboard over the view's
//   frame: the whole height for a view that reaches the window's bottom, which the app's do.
//   Without a behaviour (`default: return {}`) it adds nothing.
// - `KeyboardAwareScrollView` (src/components/KeyboardAwareScrollView/index.tsx) renders
//   `ScrollViewWithBottomPadding` with `bottomPadding` = the keyboard's height, so the content can
//   scroll above the keyboard, and scrolls the focused input until `bottomOffset` above it.
//   Here the padding is applied to the content container.

type Listener = () => void;

/** The keyboard in tests: `show(height)` and `hide()`; hidden at the start of every test. */
export const testKeyboard = {
  height: 0,
  listeners: new Set<Listener>(),
  show(height: number): void {
    this.height = height;
    for (const listener of [...this.listeners]) listener();
  },
  hide(): void {
    this.show(0);
  },
  reset(): void {
    this.height = 0;
    this.listeners.clear();
  },
};

function subscribe(listener: Listener): () => void {
  testKeyboard.listeners.add(listener);
  return () => testKeyboard.listeners.delete(listener);
}

const Provided = createContext(false);

function useKeyboardHeight(): number {
  const provided = useContext(Provided);
  const height = useSyncExternalStore(subscribe, () => testKeyboard.height);
  return provided ? height : 0;
}

function KeyboardProvider({ children }: { children?: ReactNode }) {
  return <Provided.Provider value>{children}</Provided.Provider>;
}

interface AvoidingProps extends ViewProps {
  behavior?: 'height' | 'padding' | 'position' | 'translate-with-padding';
  enabled?: boolean;
}

function KeyboardAvoidingView({ behavior, enabled = true, style, ...rest }: AvoidingProps) {
  const height = useKeyboardHeight();
  const lift = enabled && behavior === 'padding' && height > 0 ? { paddingBottom: height } : null;
  return <View {...rest} style={[style, lift]} />;
}

interface AwareProps extends ScrollViewProps {
  bottomOffset?: number;
  enabled?: boolean;
}

function KeyboardAwareScrollView({
  bottomOffset: _bottomOffset,
  enabled = true,
  contentContainerStyle,
  ...rest
}: AwareProps) {
  const height = useKeyboardHeight();
  const padding = enabled && height > 0 ? { paddingBottom: height } : null;
  return <ScrollView {...rest} contentContainerStyle={[contentContainerStyle, padding]} />;
}

/** What jest.setup.ts installs in place of react-native-keyboard-controller. */
export const keyboardControllerFake = {
  KeyboardProvider,
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
};
