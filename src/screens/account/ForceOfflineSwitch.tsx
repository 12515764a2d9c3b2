import { Switch } from 'react-native';

import { useSettings } from '../../context/SettingsContext';
import { switchColors, switchSize } from './settingsStyles';

/**
 * On while the app counts as offline whenever the phone is not on Wi-Fi. Any move flips the
 * store's flag: the switch never sends a position of its own.
 */
export function ForceOfflineSwitch({ label }: { label: string }) {
  const [{ forceOffline }, dispatch] = useSettings();
  return (
    <Switch
      value={forceOffline}
      onValueChange={() => dispatch({ type: 'SET_FORCE_OFFLINE' })}
      {...switchColors}
      accessibilityLabel={label}
      style={switchSize}
      testID="settings-wifi-only"
    />
  );
}
