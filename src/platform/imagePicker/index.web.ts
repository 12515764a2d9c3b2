import * as Picker from 'expo-image-picker';

import type { ImagePickerService } from './types';
import { toSquare } from './squareImage';

// The browser's file chooser offers no cropping: the centred square is taken instead. The
// picture is kept inline, because a `blob:` address dies with the page and a photo taken offline
// must still be there to upload after a reload.
const options: Picker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

export const imagePicker = {
  pickSquare: async (source, size) => {
    const result =
      source === 'camera'
        ? await Picker.launchCameraAsync(options)
        : await Picker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? toSquare(asset, size, { inline: true }) : null;
  },
} satisfies ImagePickerService;
