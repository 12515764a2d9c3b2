import * as Notifications from 'expo-notifications';

import type { PushPermission, PushService } from './types';

export const push = {
  requestPermission: async (): Promise<PushPermission> => {
    const answer = await Notifications.requestPermissionsAsync();
    if (answer.granted) return 'granted';
    return answer.status === 'denied' ? 'denied' : 'undetermined';
  },
} satisfies PushService;
