/*
 * Shows a fixed-height strip with a translated text while the offline monitor reports no
 * connection, and renders nothing otherwise.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useOfflineMonitor } from '../api/OfflineMonitor';
import { useCatalogue } from '../translations/useCatalogue';
import { palette } from '../theme/palette';

/** A strip across the screen while the app is offline; nothing, taking no room, while online. */
export function OfflineBanner() {
  const offline = useOfflineMonitor();
  const { strings } = useCatalogue();
  // Comes after both hooks on purpose: React needs the same hooks in the same order on each
  // render, so returning before useCatalogue would break when the connection changes.
  if (!offline) return null;
  return (
    <View style={styles.banner} testID="offline-banner">
      <Text style={styles.text}>{strings.components.taskList.header.offlineMode}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: '100%',
    height: 45,
    backgroundColor: palette.dangerColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    color: palette.dangerMessageTextColor,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
  },
});
