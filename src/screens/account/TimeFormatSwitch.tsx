import { Switch } from 'react-native';

import { useSettings } from '../../context/SettingsContext';
import { TIME_FORMAT_24_HOURS } from '../../context/settingsStore';
import { switchColors, switchSize } from './settingsStyles';

/** On exactly for the 24-hour clock; every time the task screens show follows it at once. */
export function TimeFormatSwitch({ label }: { label: string }) {
  const [{ timeFormat }, dispatch] = useSettings();
  return (
    <Switch
      value={timeFormat === TIME_FORMAT_24_HOURS}
      onValueChange={(on) => dispatch({ type: on ? 'SET_24_HOURS_FORMAT' : 'SET_12_HOURS_FORMAT' })}
      {...switchColors}
      accessibilityLabel={label}
      style={switchSize}
      testID="settings-24h"
    />
  );
}
