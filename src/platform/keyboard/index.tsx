import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

import type { KeyboardAwareScrollProps, KeyboardRootProps, KeyboardViews } from './types';

// react-native-keyboard-controller follows the keyboard frame by frame on both systems. Its
// provider turns on edge-to-edge insets itself where the app is drawn edge to edge
// (`IS_EDGE_TO_EDGE || navigationBarTranslucent` in its animated.tsx), so nothing is passed.
function KeyboardRoot({ children }: KeyboardRootProps) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

function KeyboardAwareScroll(props: KeyboardAwareScrollProps) {
  return <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" {...props} />;
}

// "padding" adds, as bottom padding, the part of the keyboard that overlaps the view's frame
// (`Math.max(frame.y + frame.height - keyboardY, 0)` in its KeyboardAvoidingView), on both
// systems alike.
function KeyboardLift(props: React.ComponentProps<typeof KeyboardAvoidingView>) {
  return <KeyboardAvoidingView behavior="padding" {...props} />;
}

export const keyboardViews = {
  KeyboardRoot,
  KeyboardAwareScroll,
  KeyboardLift,
} satisfies KeyboardViews;
