import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { StatusBar, type StatusBarProps } from 'react-native';

/**
 * The status bar's look while the screen around it is in front. React Native applies the props of
 * the status bar mounted last, and the drawer and the stacks keep the screens they opened
 * mounted: a screen's look is therefore given only while it has the focus, so coming back to a
 * screen brings its own look back. Outside a navigator (a screen drawn alone) it always applies.
 */
export function FocusedStatusBar(props: StatusBarProps) {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const stopFocus = navigation.addListener('focus', () => setFocused(true));
    const stopBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return focused ? <StatusBar {...props} /> : null;
}
