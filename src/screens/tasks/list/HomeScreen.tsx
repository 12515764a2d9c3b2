import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOfflineMonitor } from '../../../api/OfflineMonitor';
import { palette } from '../../../theme/palette';
import { splash } from '../../../platform/splash';
import { HomeBackgroundServices } from './HomeBackgroundServices';
import { TaskList } from './TaskList';
import { TaskListFooter } from './TaskListFooter';
import { TaskListHeader } from './TaskListHeader';
import { FocusedStatusBar } from '../../common/FocusedStatusBar';
import { colors } from '../../../theme/colors';

/** Time after the home screen first opens before the splash picture is taken away. */
export const SPLASH_HIDE_DELAY_MS = 1000;

/** The technician's day: header with rings, the day's task list and the view switch. */
export function HomeScreen() {
  const offline = useOfflineMonitor();

  useEffect(() => {
    // One-shot: nothing cancels it, not even leaving the screen.
    splash.hideAfter(SPLASH_HIDE_DELAY_MS);
  }, []);

  return (
    <View style={styles.root} testID="screen-HomeScreen">
      <HomeBackgroundServices />
      <SafeAreaView style={styles.column} edges={['left', 'right', 'bottom']}>
        <FocusedStatusBar
          backgroundColor={palette.loginStatusBarBackground}
          barStyle="light-content"
        />
        <TaskListHeader offline={offline} />
        <TaskList offline={offline} />
        <TaskListFooter />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  column: { flex: 1 },
});
