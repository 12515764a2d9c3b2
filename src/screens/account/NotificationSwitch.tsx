import { useEffect, useState } from 'react';
import { Switch } from 'react-native';

import { appSettings } from '../../platform/appSettings';
import { useAppStateTracker } from '../common/useAppStateTracker';
import { notificationSwitchPosition } from './notificationSwitchState';
import { switchColors, switchSize } from './settingsStyles';

/**
 * Mirrors the system's notification permission, checked when first shown and on every change of
 * the app's foreground state. Moving it opens the app's system settings and leaves it in place:
 * the permission is changed there, and the check on returning shows the new one.
 */
export function NotificationSwitch({ label }: { label: string }) {
  const [allowed, setAllowed] = useState(false);
  const { state: appState, reports } = useAppStateTracker();

  useEffect(() => {
    let active = true;
    appSettings.notificationPermission().then(
      (status) => {
        if (active) setAllowed((current) => notificationSwitchPosition(status, current));
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
    // Every report asks again, also one that repeats the state the app is already in.
  }, [appState, reports]);

  return (
    <Switch
      value={allowed}
      onValueChange={() => {
        appSettings.openAppSettings();
      }}
      {...switchColors}
      accessibilityLabel={label}
      style={switchSize}
      testID="settings-notifications"
    />
  );
}
