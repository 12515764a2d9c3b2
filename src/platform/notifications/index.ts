import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState, Platform } from 'react-native';

import { requestNotificationPermission } from '../push/permissionRequest';
import { pushMessageFromTask, pushMessageFromTrigger } from './notificationPayload';
import type {
  DeviceOs,
  LocalNotificationOptions,
  NotificationSetup,
  NotificationsService,
  PushMessage,
} from './types';

const PUSH_TASK = 'tovarelle-push-message';
const TASK_UPDATES_CHANNEL = 'task-updates';

let backgroundHandler: ((message: PushMessage) => void) | null = null;
let headlessHandler: ((message: PushMessage) => Promise<void>) | null = null;
let taskRegistered = false;

// The task is defined when the bundle loads, as the task manager requires, so that a message
// handed to the app in the background finds it (expo-task-manager's TaskManager.ts looks the
// executor up by name when the event comes and awaits it before `notifyTaskFinishedAsync`, so a
// launch without screens lives until the returned promise settles). It hands the messages the
// app must turn into its own notification (see `pushMessageFromTask`) to the routine the push
// handler registered, and to the headless routine while none is registered.
TaskManager.defineTask(PUSH_TASK, async ({ data }) => {
  const message = pushMessageFromTask(data, deviceOs(), AppState.currentState);
  if (!message) return;
  if (backgroundHandler) backgroundHandler(message);
  else if (headlessHandler) await headlessHandler(message).catch(() => undefined);
});

/** Registers the task with the notification module, once per run while that succeeds. */
function registerPushTask(): void {
  if (taskRegistered) return;
  taskRegistered = true;
  Notifications.registerTaskAsync(PUSH_TASK).catch(() => {
    taskRegistered = false;
  });
}

function deviceOs(): DeviceOs {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

export const notifications = {
  get os(): DeviceOs {
    return deviceOs();
  },

  configure(setup: NotificationSetup): void {
    // Only the app's own notifications are shown while it is in front; push messages carry data
    // that the app turns into a notification of its own.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const own = pushMessageFromTrigger(notification.request.trigger) === null;
        return {
          shouldShowBanner: own,
          shouldShowList: own,
          shouldPlaySound: own && setup.permissions.sound,
          shouldSetBadge: false,
        };
      },
    });
    if (Platform.OS === 'android') {
      // No `sound`: the module reads it as the name of a sound file among the app's resources;
      // a channel without it plays the system's default sound.
      Notifications.setNotificationChannelAsync(TASK_UPDATES_CHANNEL, {
        name: setup.channelName,
        importance: Notifications.AndroidImportance.MAX,
        enableVibrate: true,
        vibrationPattern: [0, 300],
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      }).catch(() => undefined);
    }
    Notifications.addNotificationResponseReceivedListener((response) => {
      setup.onNotification({
        message: response.notification.request.content.body,
        userInteraction: true,
      });
    });
    if (setup.popInitialNotification) {
      Notifications.getLastNotificationResponseAsync()
        .then((response) => {
          if (!response) return;
          setup.onNotification({
            message: response.notification.request.content.body,
            userInteraction: true,
          });
        })
        .catch(() => undefined);
    }
    if (setup.requestPermissions) {
      requestNotificationPermission({
        allowAlert: setup.permissions.alert,
        allowBadge: setup.permissions.badge,
        allowSound: setup.permissions.sound,
      }).catch(() => undefined);
    }
  },

  getDeviceToken: async (): Promise<string | null> => {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },

  onTokenRefresh(listener: (token: string) => void): () => void {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') listener(token.data);
    });
    return () => subscription.remove();
  },

  // Android hands every message that arrives while the app is in front to this listener; iOS only
  // those with a notification part (its data-only messages reach the background task instead).
  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      const message = pushMessageFromTrigger(notification.request.trigger);
      if (message) listener(message);
    });
    return () => subscription.remove();
  },

  setBackgroundMessageHandler(handler: ((message: PushMessage) => void) | null): void {
    backgroundHandler = handler;
    if (handler) registerPushTask();
  },

  // The module's guide asks for the task to be defined and registered in module scope of a module
  // the app requires early: the registration then also holds after an update of the app.
  setHeadlessMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    headlessHandler = handler;
    registerPushTask();
  },

  postLocalNotification: async (options: LocalNotificationOptions): Promise<void> => {
    await Notifications.scheduleNotificationAsync({
      identifier: String(options.id),
      content: {
        title: options.title,
        body: options.message,
        sound: options.playSound ? options.soundName : false,
        vibrate: options.vibrate ? [0, options.vibration] : undefined,
        priority: Notifications.AndroidNotificationPriority.MAX,
        sticky: options.ongoing,
        autoDismiss: options.autoCancel,
      },
      trigger: Platform.OS === 'android' ? { channelId: TASK_UPDATES_CHANNEL } : null,
    });
  },

  removeAllNotifications: async (): Promise<void> => {
    await Notifications.dismissAllNotificationsAsync();
  },

  getBadgeCount: (): Promise<number> => Notifications.getBadgeCountAsync(),

  setBadgeCount: async (count: number): Promise<void> => {
    await Notifications.setBadgeCountAsync(count);
  },
} satisfies NotificationsService;
