import * as Linking from 'expo-linking';

import type { LinkingService } from './types';

export const linking = {
  getInitialLink: () => Linking.getInitialURL(),
  subscribe: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
} satisfies LinkingService;
