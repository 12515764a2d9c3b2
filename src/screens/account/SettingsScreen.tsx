/*
 * Draws the settings list: a row that opens the profile, and three labelled switches. The screen
 * keeps no state of its own. Texts come from the catalogue, the offline flag comes from the
 * monitor, and each switch receives only its label. While the monitor reports offline, the profile
 * row is left out but the switches stay, so the Wi-Fi-only setting can still be turned back.
 */
import { Icon } from '../../theme/Icon';
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useOfflineMonitor } from '../../api/OfflineMonitor';
import { palette } from '../../theme/palette';
import { DrawerMenuButton } from '../common/DrawerMenuButton';
import type { DrawerParamList } from '../../navigation/types';
import { useCatalogue } from '../../translations';
import { ForceOfflineSwitch } from './ForceOfflineSwitch';
import { NotificationSwitch } from './NotificationSwitch';
import { TimeFormatSwitch } from './TimeFormatSwitch';
import { FocusedStatusBar } from '../common/FocusedStatusBar';
import { colors } from '../../theme/colors';
import { RowButton } from '../../theme/kit/RowButton';

/** The way to the profile, and the notification, clock and Wi-Fi-only switches. */
export function SettingsScreen() {
  const { strings } = useCatalogue();
  const navigation = useNavigation<DrawerNavigationProp<DrawerParamList>>();
  const texts = strings.screens.settings.settings;
  // The same rule the pipeline follows, evaluated on every draw (it also publishes the flag).
  const offline = useOfflineMonitor();
  return (
    <View style={styles.root} testID="screen-SettingsScreen">
      <FocusedStatusBar barStyle="dark-content" backgroundColor={colors.surface} />
      <View style={styles.bar}>
        <DrawerMenuButton color={colors.textStrong} />
      </View>
      <Text accessibilityRole="header" style={styles.header}>
        {texts.header}
      </Text>
      {offline ? null : (
        <RowButton
          onPress={() => navigation.navigate('ProfileScreen')}
          style={styles.row}
          testID="settings-profile"
        >
          <Text style={styles.label}>{texts.profile}</Text>
          <Icon name="arrow-forward-ios" size={18} color={palette.quietText} />
        </RowButton>
      )}
      <SettingsRow label={texts.enablePNs}>
        <NotificationSwitch label={texts.enablePNs} />
      </SettingsRow>
      <SettingsRow label={texts.timeFormat}>
        <TimeFormatSwitch label={texts.timeFormat} />
      </SettingsRow>
      <SettingsRow label={texts.updateTasksOnWiFi}>
        <ForceOfflineSwitch label={texts.updateTasksOnWiFi} />
      </SettingsRow>
    </View>
  );
}

/**
 * Puts a label and its control on one line, in the same `row` style as the profile button. The
 * callers hand the same string to the switch too, because this `Text` is not tied to the control
 * for a screen reader; `TimeFormatSwitch`, for one, uses it as its accessibility label.
 */
function SettingsRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * `label` takes the free width, so a long text wraps instead of pushing the control off the row,
 * and `minHeight` lets the row grow with it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  bar: { height: 56, justifyContent: 'center', paddingHorizontal: 10 },
  header: { fontSize: 22, fontWeight: 'bold', color: colors.textStrong, paddingHorizontal: 20 },
  row: {
    minHeight: 55,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  label: { flex: 1, fontSize: 16, color: colors.textStrong, marginRight: 12 },
});
