import { alert } from '../../platform/alert';
import { getTranslation } from '../../translations';

/** A modal alert with one "OK" button, in the current language. */
export function showOkAlert(title: string, message: string): void {
  const { strings } = getTranslation();
  alert.show({
    title,
    message,
    buttons: [{ text: strings.components.common.pushNotifications.okButton }],
  });
}
