import * as Linking from 'expo-linking';

import type { LinkingService } from './types';

// The system keeps answering with the launch link for as long as the app runs.
let launchLinkHandled = false;

export const linking = {
  screenAddresses: false,
  getInitialLink: async () => (launchLinkHandled ? null : Linking.getInitialURL()),
  forgetLaunchLink: () => {
    launchLinkHandled = true;
  },
  subscribe: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
} satisfies LinkingService;
