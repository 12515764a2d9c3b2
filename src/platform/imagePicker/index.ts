/*
 * Lets the user take or choose one picture and returns it as a square of the requested size.
 * Permission comes first, then the picker, then `toSquare`; a refusal or a cancelled picker gives
 * null, while errors reject the promise.
 */
import * as Picker from 'expo-image-picker';

import type { ImagePickerService, ImageSource } from './types';
import { toSquare } from './squareImage';

const options: Picker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 1,
};

async function allowed(source: ImageSource): Promise<boolean> {
  const answer =
    source === 'camera'
      ? await Picker.requestCameraPermissionsAsync()
      : await Picker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

export const imagePicker = {
  pickSquare: async (source, size) => {
    if (!(await allowed(source))) return null;
    const result =
      source === 'camera'
        ? await Picker.launchCameraAsync(options)
        : await Picker.launchImageLibraryAsync(options);
    // `assets` is read only when the picker was not cancelled; an empty list also ends in null.
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? toSquare(asset, size) : null;
  },
} satisfies ImagePickerService;
