import { Fragment } from 'react';
import { ScrollView, View, type ViewProps } from 'react-native';

import type { KeyboardAwareScrollProps, KeyboardRootProps, KeyboardViews } from './types';

// The browser resizes its visual viewport for an on-screen keyboard and scrolls the focused
// field into view itself: plain views do.
function KeyboardRoot({ children }: KeyboardRootProps) {
  return <Fragment>{children}</Fragment>;
}

function KeyboardAwareScroll({ bottomOffset: _bottomOffset, ...props }: KeyboardAwareScrollProps) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}

function KeyboardLift(props: ViewProps) {
  return <View {...props} />;
}

export const keyboardViews = {
  KeyboardRoot,
  KeyboardAwareScroll,
  KeyboardLift,
} satisfies KeyboardViews;
