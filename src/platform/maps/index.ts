/*
 * Opens a place in the phone's maps application; any system but iOS gets the Android geo: address.
 */
import { Linking, Platform } from 'react-native';

import { mapsAddress, type MapsLauncher } from './types';

export const maps = {
  open: async (target) => {
    try {
      await Linking.openURL(mapsAddress(target, Platform.OS === 'ios' ? 'ios' : 'android'));
    } catch {
      // No maps application: nothing to report.
    }
  },
} satisfies MapsLauncher;
