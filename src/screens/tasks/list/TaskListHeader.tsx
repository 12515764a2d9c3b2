/*
 * Greets the signed-in user and sums up the day in three rings fed from two sources. The completed
 * and pending rings show the summary for the chosen day, while the Today ring is counted from the
 * tasks in the store against the local date. Pressing the Today ring sets the chosen day in the
 * store, which in turn changes the day the summary is asked for.
 */
import { useCallback } from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import { DrawerMenuButton } from '../../common/DrawerMenuButton';
import { palette, ringColors } from '../../../theme/palette';
import { UserAvatar } from '../../common/UserAvatar';
import { useTasks } from '../../../context/TaskContext';
import {
  completedPercentage,
  countTodayTasks,
  pendingPercentage,
  todayCompletedPercentage,
} from '../../../context/taskNumbers';
import { useUser } from '../../../context/UserContext';
import { useCatalogue } from '../../../translations';
import { SyncIndicator } from '../../sync/SyncIndicator';
import { ProgressRing } from './ProgressRing';
import { useLocalToday } from './useLocalToday';
import { useTaskSummary } from './useTaskSummary';
import { colors } from '../../../theme/colors';

const background = require('../../../Assets/Images/bg-app.png');

/**
 * Kept outside the component so that every render passes the same object. The radius is half of
 * the 25-point side, which makes the picture a circle.
 */
const AVATAR_STYLE = { width: 25, height: 25, borderRadius: 12.5 };

/** The day's greeting over the background picture: menu, avatar, name and the three rings. */
export function TaskListHeader({ offline }: { offline: boolean }) {
  const { strings } = useCatalogue();
  const texts = strings.components.taskList.header;
  const [{ profile }] = useUser();
  const [{ list, appointmentDate }, dispatch] = useTasks();
  // Follows the chosen day, not today: after a step to tomorrow, the completed and pending rings
  // speak of tomorrow. Counts it does not hold are shown as 0 below.
  const summary = useTaskSummary(profile, appointmentDate, offline);
  const today = useLocalToday();

  // The Today ring is memoised on its properties, so a new function on each render would redraw it
  // every time. The date is taken at the press, not when the callback is built, so a press after
  // midnight chooses the new day.
  const chooseToday = useCallback(
    () => dispatch({ type: 'SET_APPOINTMENT_DATE', payload: new Date() }),
    [dispatch],
  );

  // The trim removes the space left by a missing part: "Tess" without a surname joins to "Tess "
  // and shows as "Tess". Without a profile the text is empty, and the style's minimum height of 20
  // keeps the rings from moving up.
  const name = profile ? [profile.name ?? '', profile.surname ?? ''].join(' ').trim() : '';

  return (
    <ImageBackground
      source={background}
      resizeMode="cover"
      style={styles.header}
      imageStyle={styles.picture}
      testID="home-header"
    >
      <View style={styles.topRow}>
        <DrawerMenuButton />
        <SyncIndicator />
        <UserAvatar style={AVATAR_STYLE} />
      </View>
      <Text style={styles.welcome}>{texts.welcome}</Text>
      <Text style={styles.name} testID="header-name">
        {name}
      </Text>
      <View style={styles.rings}>
        <ProgressRing
          testID="ring-completed"
          caption={texts.pies.completed}
          color={ringColors.completed}
          percentage={completedPercentage(summary)}
          value={summary.completed ?? 0}
        />
        <ProgressRing
          testID="ring-pending"
          caption={texts.pies.pending}
          color={ringColors.pending}
          percentage={pendingPercentage(summary)}
          value={summary.pending ?? 0}
        />
        <ProgressRing
          testID="ring-today"
          caption={texts.pies.today}
          color={ringColors.today}
          percentage={todayCompletedPercentage(list, today)}
          value={countTodayTasks(list, today)}
          onPress={chooseToday}
        />
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 16,
    backgroundColor: palette.backdrop,
  },
  // The picture's own size would otherwise fix its width on the web: it fills the header.
  picture: { width: '100%', height: '100%' },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  welcome: { color: colors.onDark, fontSize: 30, fontWeight: '300', marginTop: 6 },
  name: { color: colors.onDark, fontSize: 16, marginTop: 2, minHeight: 20 },
  rings: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 16 },
});
