import { alert } from '../../platform/alert';
import { imagePicker } from '../../platform/imagePicker';
import type { ImageSource, PickedImage } from '../../platform/imagePicker/types';
import { getTranslation } from '../../translations';

/**
 * Lets the user take or choose a square picture. A picture that cannot be read (a broken file, a
 * format the phone cannot decode) is reported with an alert and counts as no picture, so the
 * screen goes on as after a cancelled pick.
 */
export async function pickPicture(source: ImageSource, size: number): Promise<PickedImage | null> {
  try {
    return await imagePicker.pickSquare(source, size);
  } catch {
    const { strings } = getTranslation();
    const texts = strings.components.api;
    alert.show({
      title: texts.unreadablePictureTitle,
      message: texts.unreadablePictureMessage,
      buttons: [{ text: strings.components.common.pushNotifications.okButton }],
    });
    return null;
  }
}
