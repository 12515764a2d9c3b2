/*
 * Renders the sync screen from one reading of `useSyncStatus`: the pending list, the failed list
 * and the time of the last sync. Requests are turned into display words by `describePending` or
 * `describeFailed`, which share one memoized context of texts, tasks, statuses and clock format.
 * Retry and Discard hand the request back to the sync module with the user's id. The screen keeps
 * no copy of the lists, so rows move or vanish when the hook reports new ones. Discard goes
 * through an alert first, while Retry acts at once.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SavedRequest } from '../../api/queue/savedRequests';
import { discardFailedRequest, retryFailedRequest, useSyncStatus } from '../../api/sync/syncStatus';
import { useSettings } from '../../context/SettingsContext';
import { useTasks } from '../../context/TaskContext';
import { formatClock } from '../../lib/dates';
import { alert } from '../../platform/alert';
import { Icon } from '../../theme/Icon';
import { palette } from '../../theme/palette';
import { formatText, useCatalogue } from '../../translations';
import { describeFailed, describePending, type DescriptionContext } from './syncDescriptions';
import { FocusedStatusBar } from '../common/FocusedStatusBar';
import { colors } from '../../theme/colors';
import { IconButton } from '../../theme/kit/IconButton';
import { TextButton } from '../../theme/kit/TextButton';

/**
 * What has not reached the server yet: the queued changes in the order the replay sends them,
 * then the changes it gave up, each with Retry and Discard; and when the queue last emptied.
 */
export function SyncScreen() {
  const { strings } = useCatalogue();
  const texts = strings.components.sync;
  const navigation = useNavigation();
  // The clock format is used twice: for the last-synced line and, through `context`, for the times
  // in the rows.
  const [{ timeFormat }] = useSettings();
  const [{ list, statuses }] = useTasks();
  // `userId` can be null, so both handlers below check it before they act. `loaded` has to be read
  // together with the lists, because an empty list alone does not prove that nothing waits.
  const { userId, loaded, pending, failed, sending, lastSyncedAt } = useSyncStatus();

  // Null lists become empty ones, so rows can be described before the tasks or statuses are there.
  // `now` is read when the memo is computed, not on each render, and stays the same until the
  // texts, tasks, statuses or clock format change.
  const context: DescriptionContext = useMemo(
    () => ({ texts, tasks: list ?? [], statuses: statuses ?? [], timeFormat, now: new Date() }),
    [texts, list, statuses, timeFormat],
  );

  // Nothing is awaited here: the outcome shows up through `useSyncStatus`, when the request leaves
  // the failed list or returns to it. The empty catch keeps a rejected retry from becoming an
  // unhandled promise rejection.
  const retry = (request: SavedRequest) => {
    if (userId !== null) void retryFailedRequest(userId, request).catch(() => undefined);
  };

  const discard = (request: SavedRequest) => {
    // Checked before the alert opens, so the confirm button works with a user id that is known not
    // to be null, and with the same id that was current when the question was asked.
    if (userId === null) return;
    const words = texts.discardAlert;
    alert.show({
      title: words.title,
      message: words.message,
      buttons: [
        { text: words.cancel, style: 'cancel', testID: 'sync-discard-cancel' },
        {
          text: words.confirm,
          style: 'destructive',
          testID: 'sync-discard-confirm',
          // Only this button changes anything; Cancel has no handler, so the request stays in the
          // failed list. As with Retry, a rejection is swallowed and the list from the hook shows
          // what remains.
          onPress: () => void discardFailedRequest(userId, request).catch(() => undefined),
        },
      ],
    });
  };

  // The "all sent" sign needs all three conditions. With both lists empty but `loaded` false it
  // stays hidden, and with no pending and one failed request it stays hidden too, since that
  // change never reached the server.
  const nothingLeft = loaded && pending.length === 0 && failed.length === 0;

  return (
    <SafeAreaView
      style={styles.root}
      edges={['top', 'left', 'right', 'bottom']}
      testID="screen-SyncScreen"
    >
      <FocusedStatusBar barStyle="dark-content" backgroundColor={colors.surface} />
      <View style={styles.bar}>
        <Text style={styles.header} accessibilityRole="header" numberOfLines={1}>
          {texts.screen.header}
        </Text>
        <IconButton
          icon="close"
          size={24}
          color={colors.textStrong}
          label={texts.screen.close}
          onPress={() => navigation.goBack()}
          testID="sync-close"
          hitSlop={10}
          area={{ padding: 6 }}
        />
      </View>
      <ScrollView contentContainerStyle={styles.content} testID="sync-content">
        {lastSyncedAt ? (
          <Text style={styles.summary} testID="sync-last-synced">
            {formatText(texts.screen.lastSynced, formatClock(lastSyncedAt, timeFormat))}
          </Text>
        ) : null}
        {nothingLeft ? (
          <View style={styles.allSent} testID="sync-all-sent">
            <Icon name="cloud-done" size={40} color={palette.loginStatusBarBackground} />
            <Text style={styles.allSentText}>{texts.screen.allSent}</Text>
          </View>
        ) : null}

        {pending.length > 0 ? (
          <Text style={styles.section} accessibilityRole="header">
            {texts.screen.pendingTitle}
          </Text>
        ) : null}
        {pending.map((request, index) => {
          // Only the first row can be the one on its way, because the list is in replay order.
          // With three pending requests and `sending` set, row 0 gets true and rows 1 and 2 get
          // false; with `sending` null all three get false.
          const words = describePending(request, index === 0 && sending !== null, context);
          // Keys and test ids are positions in the list, so when the first request leaves, the
          // next one takes over index 0. The `p-` and `f-` prefixes keep the keys of the two lists
          // apart, as both are children of the same scroll view.
          return (
            <View key={`p-${index}`} style={styles.row} testID={`sync-pending-row-${index}`}>
              <Text style={styles.what}>{words.what}</Text>
              {words.task ? <Text style={styles.detail}>{words.task}</Text> : null}
              <View style={styles.line}>
                <Text style={styles.detail}>{words.when}</Text>
                <Text style={styles.state} testID={`sync-pending-state-${index}`}>
                  {words.state}
                </Text>
              </View>
            </View>
          );
        })}

        {failed.length > 0 ? (
          <Text style={styles.section} accessibilityRole="header">
            {texts.screen.failedTitle}
          </Text>
        ) : null}
        {failed.map((request, index) => {
          // A failed request has a reason in place of a state, and takes no "sending" flag: a
          // retried one has to show up among the pending rows before it can be marked as on its
          // way.
          const words = describeFailed(request, context);
          return (
            <View key={`f-${index}`} style={styles.row} testID={`sync-failed-row-${index}`}>
              <Text style={styles.what}>{words.what}</Text>
              {words.task ? <Text style={styles.detail}>{words.task}</Text> : null}
              <Text style={styles.detail}>{words.when}</Text>
              <Text style={styles.reason} testID={`sync-failed-reason-${index}`}>
                {words.reason}
              </Text>
              <View style={styles.actions}>
                <TextButton
                  onPress={() => discard(request)}
                  style={[styles.action, styles.discard]}
                  testID={`sync-discard-${index}`}
                  title={texts.screen.discard}
                  titleStyle={styles.discardText}
                />
                <TextButton
                  onPress={() => retry(request)}
                  style={[styles.action, styles.retry]}
                  testID={`sync-retry-${index}`}
                  title={texts.screen.retry}
                  titleStyle={styles.retryText}
                />
              </View>
            </View>
          );
        })}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `line` and `actions` wrap, so a long time and state, or two wide translated buttons, go onto a
 * second line instead of running off a narrow screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  header: { flex: 1, fontSize: 22, fontWeight: 'bold', color: colors.textStrong },
  // Rows stay readable from a 320-point phone up to a tablet: full width, at most 768 points.
  content: { width: '100%', maxWidth: 768, alignSelf: 'center', paddingBottom: 24 },
  summary: { fontSize: 14, color: colors.textSecondary, paddingHorizontal: 20, paddingTop: 14 },
  allSent: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 20 },
  allSentText: { marginTop: 10, fontSize: 17, color: colors.text, textAlign: 'center' },
  section: {
    fontSize: 14,
    fontWeight: '700',
    textTransform: 'uppercase',
    color: palette.loginStatusBarBackground,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 6,
  },
  row: {
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  what: { fontSize: 16, fontWeight: '600', color: colors.textEmphasis },
  detail: { fontSize: 14, color: colors.textSecondary, marginTop: 2, flexShrink: 1 },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: 12,
  },
  state: { fontSize: 14, color: colors.text, marginTop: 2, fontStyle: 'italic' },
  reason: { fontSize: 14, color: colors.error, marginTop: 4, fontWeight: '600' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 10,
    marginTop: 10,
  },
  action: {
    minHeight: 40,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  discard: { borderWidth: 1, borderColor: colors.error },
  discardText: { color: colors.error, fontSize: 15, fontWeight: '600' },
  retry: { backgroundColor: palette.loginStatusBarBackground },
  retryText: { color: colors.onDark, fontSize: 15, fontWeight: '600' },
});
