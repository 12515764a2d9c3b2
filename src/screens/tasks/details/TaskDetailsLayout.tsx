/*
 * Frames a task screen with a header, scrolling content and a bottom bar. The task and the
 * statuses come from the task store, while the buttons and the content come from the caller.
 * Scroll offsets go straight to the header through a ref, so scrolling sets no state in this
 * component.
 */
import { useRef, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { palette } from '../../../theme/palette';
import { useTasks } from '../../../context/TaskContext';
import { useCatalogue } from '../../../translations';
import { statusName } from '../../sync/syncDescriptions';
import { TaskPendingMarker } from '../../sync/TaskPendingMarker';
import { ActionBar } from './ActionBar';
import { AnimatedHeader, type AnimatedHeaderHandle } from './AnimatedHeader';
import {
  collapsedHeaderHeight,
  expandedHeaderHeight,
  toolbarSpacer,
  type HeaderPlatform,
} from './headerLayout';
import { statusColor, showsActionBar } from '../taskStatus';
import { FocusedStatusBar } from '../../common/FocusedStatusBar';
import { colors } from '../../../theme/colors';

/**
 * Platform.OS has more values than the header layout knows, such as windows or macos; those are
 * laid out as web.
 */
const PLATFORM: HeaderPlatform =
  Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'web';

/**
 * What a task screen puts into the frame; each part is optional. The left, centre and right
 * buttons belong to the bottom bar and vanish with it, while leftAction sits in the header and so
 * remains on a completed task.
 */
interface TaskDetailsLayoutProps {
  leftAction?: ReactNode;
  leftButton?: ReactNode;
  centerButton?: ReactNode;
  rightButton?: ReactNode;
  children?: ReactNode;
  /** testID of the frame's root view. */
  testID?: string;
}

/**
 * The frame of the task screens: the collapsing header with the selected task's title, reference
 * and status colour, the scrolling content under it, and the bottom bar unless the task is
 * completed. Shows nothing while no task is selected.
 */
export function TaskDetailsLayout({
  leftAction,
  leftButton,
  centerButton,
  rightButton,
  children,
  testID,
}: TaskDetailsLayoutProps) {
  const [{ selectedTask, statuses }] = useTasks();
  const { strings } = useCatalogue();
  const screen = useWindowDimensions();
  // A handle rather than state: keeping the offset in state would render the whole frame again at
  // each scroll event.
  const header = useRef<AnimatedHeaderHandle>(null);

  // Keeps the root view and its testID, so the screen can still be found while nothing is
  // selected. It has to stand after the hooks, which must run on each render.
  if (!selectedTask) return <View style={styles.root} testID={testID} />;

  // Serves as the header's full height and as the top padding of the content. The two must stay
  // equal, or the first row would start too high or too low.
  const maxHeight = expandedHeaderHeight(PLATFORM);
  // The ref is null while the header is not mounted, and the offset is dropped then. The throttle
  // below limits these events to about one in 16 milliseconds.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    header.current?.onScroll(event.nativeEvent.contentOffset.y);

  // A task without a title or a reference still gets a whole header: the title falls back to blank
  // text and the reference to 0.
  return (
    <View style={styles.root} testID={testID}>
      <FocusedStatusBar
        backgroundColor={palette.loginStatusBarBackground}
        barStyle="light-content"
      />
      <AnimatedHeader
        ref={header}
        color={statusColor(statuses, selectedTask.statusId)}
        status={statusName(selectedTask.statusId ?? null, statuses, strings.components.sync)}
        headerMaxHeight={maxHeight}
        collapsedHeight={collapsedHeaderHeight(PLATFORM, screen)}
        spacerHeight={toolbarSpacer(PLATFORM, screen)}
        title={selectedTask.title ?? ''}
        subTitle={selectedTask.referenceNumber ?? 0}
        renderLeft={leftAction}
        renderRight={<TaskPendingMarker taskId={selectedTask.id} color={colors.onDark} />}
      />
      <ScrollView
        style={styles.content}
        contentContainerStyle={{ paddingTop: maxHeight }}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="details-content"
      >
        {children}
      </ScrollView>
      {showsActionBar(selectedTask) ? (
        <ActionBar left={leftButton} centre={centerButton} right={rightButton} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  content: { flex: 1 },
});
