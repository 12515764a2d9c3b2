import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboardViews } from '../../platform/keyboard';

import { useCatalogue } from '../../translations';
import { ProfilePasswordForm } from './ProfilePasswordForm';
import { SetupAvatarForm } from './SetupAvatarForm';
import { SetupProfileForm } from './SetupProfileForm';
import { FocusedStatusBar } from '../common/FocusedStatusBar';
import { colors } from '../../theme/colors';
import { IconButton } from '../../theme/kit/IconButton';

/**
 * The signed-in user's picture, personal details and password, on one scrolling page. The drawer
 * keeps its screens once opened, so the forms exist only while the screen is in front: each visit
 * starts from the stored profile and empty password fields, and leaving drops whatever was typed
 * and not saved, passwords above all.
 */
export function ProfileScreen() {
  const { strings } = useCatalogue();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const texts = strings.screens.settings.profile;
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root} testID="screen-ProfileScreen">
      <FocusedStatusBar barStyle="dark-content" backgroundColor={colors.surface} />
      <View style={styles.bar}>
        <IconButton
          icon="arrow-back"
          size={26}
          color={colors.textStrong}
          label={strings.screens.auth.changePassword.back}
          onPress={() => navigation.goBack()}
          testID="profile-back"
          area={48}
        />
      </View>
      {/* The page scrolls the focused field above the keyboard, on both systems. */}
      <keyboardViews.KeyboardAwareScroll
        style={styles.fill}
        contentContainerStyle={[
          styles.content,
          {
            paddingBottom: styles.content.paddingBottom + insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
        bottomOffset={FIELD_CLEARANCE}
      >
        {focused ? (
          <>
            <Section title={texts.avatar}>
              <SetupAvatarForm contentStyle="dark-content" />
            </Section>
            <Section title={texts.profile}>
              <SetupProfileForm contentStyle="dark-content" saveButtonText={texts.saveButton} />
            </Section>
            <Section title={texts.password}>
              <ProfilePasswordForm />
            </Section>
          </>
        ) : null}
      </keyboardViews.KeyboardAwareScroll>
    </View>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.header}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** Space kept between the focused field and the keyboard, so its error line shows too. */
const FIELD_CLEARANCE = 40;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 6 },
  fill: { flex: 1 },
  content: { paddingBottom: 40 },
  section: { marginBottom: 30 },
  header: { fontSize: 22, fontWeight: 'bold', color: colors.textStrong, paddingHorizontal: 20 },
});
