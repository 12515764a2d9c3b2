import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboardViews } from '../../platform/keyboard';

import { palette } from '../../theme/palette';
import { splash } from '../../platform/splash';
import {
  accountScreenLayouts,
  SPLASH_HIDE_DELAY_MS,
  type AccountScreenName,
} from './accountScreens';
import { accountColors } from './accountStyles';
import { FrameBackground, FrameLogo } from './FramePictures';
import { useKeyboardVisibility } from '../common/useKeyboardVisibility';
import { FocusedStatusBar } from '../common/FocusedStatusBar';
import { RowButton } from '../../theme/kit/RowButton';

export interface FrameLink {
  title: string;
  onPress: () => void;
  testID: string;
}

interface AccountScreenFrameProps {
  screen: AccountScreenName;
  /** What follows the logo inside the logo block (headers, buttons of the first-run screens). */
  logoBlock?: ReactNode;
  /** The form below the logo block. */
  children?: ReactNode;
  /** The text link at the bottom of the signed-out screens. */
  link?: FrameLink;
}

/** The full-screen layout of the signed-out and first-run screens. */
export function AccountScreenFrame({ screen, logoBlock, children, link }: AccountScreenFrameProps) {
  const layout = accountScreenLayouts[screen];
  const keyboardUp = useKeyboardVisibility();
  // The picture runs under the navigation bar and the cutout; the form and the link keep clear
  // of them (the status strip above the screens keeps the top).
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!layout.hidesSplash) return;
    // Hidden once, even if the screen closes first: a later screen must not find it still up.
    splash.hideAfter(SPLASH_HIDE_DELAY_MS);
  }, [layout.hidesSplash]);

  const showLogoBlock = !(layout.hideLogoWhileKeyboardUp && keyboardUp);

  return (
    <View style={styles.root} testID={`screen-${screen}`}>
      <FocusedStatusBar
        backgroundColor={palette.loginStatusBarBackground}
        barStyle="light-content"
      />
      <FrameBackground />
      <keyboardViews.KeyboardAwareScroll
        style={styles.scroll}
        contentContainerStyle={[
          styles.column,
          layout.packedFromTop ? styles.packed : styles.spread,
          {
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
        bottomOffset={FIELD_CLEARANCE}
      >
        {showLogoBlock ? (
          <View style={[styles.logoBlock, layout.packedFromTop && styles.logoBlockPacked]}>
            <FrameLogo />
            {logoBlock}
          </View>
        ) : null}
        {children ? <View style={styles.form}>{children}</View> : null}
        {link ? (
          <RowButton role="link" onPress={link.onPress} testID={link.testID} style={styles.link}>
            <Text style={styles.linkText}>{link.title}</Text>
          </RowButton>
        ) : null}
      </keyboardViews.KeyboardAwareScroll>
    </View>
  );
}

/** The header of a first-run screen, inside the logo block. */
export function FrameHeader({ children }: { children: ReactNode }) {
  return <Text style={styles.header}>{children}</Text>;
}

/** The sub-header of a first-run screen, inside the logo block. */
export function FrameSubHeader({ children }: { children: ReactNode }) {
  return <Text style={styles.subHeader}>{children}</Text>;
}

/** Space kept between the focused field and the keyboard, so its error line shows too. */
const FIELD_CLEARANCE = 40;

const styles = StyleSheet.create({
  // The picture's own dark tone under it, so that white texts stay readable wherever it shows.
  root: { flex: 1, backgroundColor: palette.backdrop },
  scroll: { flex: 1 },
  column: { flexGrow: 1 },
  spread: { justifyContent: 'space-between' },
  packed: { justifyContent: 'flex-start' },
  logoBlock: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  logoBlockPacked: { flexGrow: 0 },
  form: { paddingBottom: 10 },
  link: {
    alignSelf: 'center',
    justifyContent: 'center',
    minHeight: 44,
    marginTop: 20,
    marginBottom: 40,
    paddingHorizontal: 12,
  },
  linkText: { color: accountColors.text, fontSize: 15, textAlign: 'center' },
  header: { color: accountColors.text, fontSize: 20, marginTop: 20, textAlign: 'center' },
  subHeader: { color: accountColors.text, fontSize: 16, marginTop: 10, textAlign: 'center' },
});
