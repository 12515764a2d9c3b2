import { Linking } from 'react-native';

import type { DialerService } from './types';

export const dialer = {
  open: async (address) => {
    try {
      await Linking.openURL(address);
    } catch {
      // No dialler on this device (a tablet, a simulator): nothing to report.
    }
  },
} satisfies DialerService;
