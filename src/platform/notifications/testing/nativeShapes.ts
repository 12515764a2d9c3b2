// Push messages in the shapes that expo-notifications (57.0.x) hands to the app, one fixture per
// platform and way of handing over, each with the source that builds the shape. The server's data
// keys are `kind` and `body` (a JSON text of the task).

/** The task JSON text a message carries. */
export const TASK_BODY = JSON.stringify({
  id: 17,
  referenceNumber: 'REF-17',
  appointment: { date: '2024-03-05T09:00:00.000Z' },
});

/** The app's message for every fixture below that it must turn into a notification. */
export const MESSAGE = { data: { kind: 'Assigned', body: TASK_BODY } };

// ---- Android -------------------------------------------------------------------------------

/**
 * RemoteMessageSerializer.toBundle(Map<String, String>) (android/.../notifications/
 * RemoteMessageSerializer.java): every data entry as a string, plus `dataString` set to the
 * `body` entry ("to achieve a cross-platform behavior").
 */
const androidData = { dataString: TASK_BODY, kind: 'Assigned', body: TASK_BODY };

/**
 * RemoteMessageSerializer.toBundle(RemoteMessage): the whole message, `notification` null for a
 * data-only message. FirebaseMessagingDelegate.onMessageReceived (android/.../service/delegates/
 * FirebaseMessagingDelegate.kt) hands this bundle to every background task through
 * runTaskManagerTasks, whether the app is in front or not.
 */
export const androidTaskDataOnly = {
  collapseKey: 'com.tovarelle.app',
  data: androidData,
  from: '1234567890',
  messageId: '0:1709630000000000%abc',
  messageType: null,
  notification: null,
  originalPriority: 1,
  priority: 1,
  sentTime: 1709630000000,
  to: null,
  ttl: 2419200,
};

/**
 * The same with a notification part: `notification` is the serialised
 * RemoteMessage.Notification bundle (title, body, channelId, …). Firebase puts such a message
 * straight into the tray while the app is not in front; in front it reaches onMessageReceived.
 */
export const androidTaskWithNotification = {
  ...androidTaskDataOnly,
  notification: {
    title: 'Task Update',
    body: 'You have a new task REF-17.',
    channelId: null,
    sound: null,
    tag: null,
    usesDefaultSound: false,
  },
};

/**
 * The "received" listener's notification while the app is in front:
 * FirebaseNotificationTrigger.toBundle (android/.../model/triggers/FirebaseNotificationTrigger.kt)
 * gives `{ type: "push", remoteMessage: RemoteMessageSerializer.toBundle(message) }`;
 * RemoteNotificationContent takes title and text from the notification part, else from the data
 * keys `title` and `message`.
 */
export function androidReceived(remoteMessage: Record<string, unknown>) {
  return {
    date: 1709630000000,
    request: {
      identifier: '0:1709630000000000%abc',
      content: { title: null, body: null, data: JSON.parse(TASK_BODY) as unknown },
      trigger: { type: 'push', remoteMessage },
    },
  };
}

/** A tap on a notification's action button while the app is in the background (Android). */
export const androidTaskTap = {
  actionIdentifier: 'reply',
  notification: androidReceived(androidTaskDataOnly),
};

// ---- iOS -----------------------------------------------------------------------------------

/** An APNs payload with the custom keys beside `aps`, data-only (content-available). */
const iosUserInfoDataOnly = { aps: { 'content-available': 1 }, kind: 'Assigned', body: TASK_BODY };

/** The same with an alert, which the system shows by itself while the app is not in front. */
const iosUserInfoWithAlert = {
  aps: { alert: { title: 'Task Update', body: 'You have a new task REF-17.' }, sound: 'default' },
  kind: 'Assigned',
  body: TASK_BODY,
};

/**
 * BackgroundEventTransformer.transform (ios/.../Background/BackgroundEventTransformer.swift):
 * `data` the payload without `aps`, with `dataString` the `body` (a string as is, a dictionary
 * as JSON); `aps` as is; `notification` the alert of `aps`, else null. The task manager runs the
 * task for every application(_:didReceiveRemoteNotification:) (expo-task-manager's
 * TaskManagerAppDelegateSubscriber.swift), in front or not.
 */
export const iosTaskDataOnly = {
  data: { kind: 'Assigned', body: TASK_BODY, dataString: TASK_BODY },
  aps: iosUserInfoDataOnly.aps,
  notification: null,
};

export const iosTaskWithAlert = {
  data: { kind: 'Assigned', body: TASK_BODY, dataString: TASK_BODY },
  aps: iosUserInfoWithAlert.aps,
  notification: iosUserInfoWithAlert.aps.alert,
};

/** A payload whose `body` the server sent as a dictionary: only `dataString` is JSON text. */
export const iosTaskBodyDictionary = {
  data: {
    kind: 'Assigned',
    body: JSON.parse(TASK_BODY) as unknown,
    dataString: TASK_BODY,
  },
  aps: iosUserInfoDataOnly.aps,
  notification: null,
};

/**
 * The "received" listener's notification while the app is in front (only for a message with an
 * alert: UNUserNotificationCenter's willPresent is not called for a data-only message): the
 * push trigger record of NotificationRecords.swift, `{ type: "push", payload: userInfo }`.
 */
export const iosReceivedWithAlert = {
  date: 1709630000,
  request: {
    identifier: 'B7D1C0A2',
    content: { title: 'Task Update', body: 'You have a new task REF-17.', data: {} },
    trigger: { type: 'push', payload: iosUserInfoWithAlert },
  },
};

/** Custom keys inside a `data` member of the payload, as some senders nest them. */
export const iosReceivedNestedData = {
  ...iosReceivedWithAlert,
  request: {
    ...iosReceivedWithAlert.request,
    trigger: {
      type: 'push',
      payload: { aps: iosUserInfoWithAlert.aps, data: { kind: 'Assigned', body: TASK_BODY } },
    },
  },
};

/** A tap on a notification (NotificationResponse): iOS hands it to the task as well. */
export const iosTaskTap = {
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: iosReceivedWithAlert,
};

// ---- Local notifications -------------------------------------------------------------------

/** The app's own notification, scheduled with a channel trigger on Android (null on iOS). */
export const localNotification = {
  date: 1709630000000,
  request: {
    identifier: '412',
    content: { title: 'Task Update', body: 'You have a new task REF-17 scheduled for today.' },
    trigger: { type: 'channel', channelId: 'task-updates' },
  },
};
