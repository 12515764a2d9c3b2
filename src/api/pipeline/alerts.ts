// The pipeline's alerts: at most one of each kind on screen, texts in the current language.
import { alert } from '../../platform/alert';
import { formatText, getTranslation } from '../../translations';
import type { TextRefusal } from '../textLimits';
import type { AlertKind } from './failureAlerts';

export type AlertFlag =
  | 'showingBadRequestAlert'
  | 'showingPermissionDeniedAlert'
  | 'showingFileTooBigAlert'
  | 'showingActionCannotBePerformedInOfflineMode';

type ApiTexts = ReturnType<typeof getTranslation>['strings']['components']['api'];

/** Which alert is on screen now: set when it is shown, cleared by its OK button. */
export const alertsShown: Record<AlertFlag, boolean> = {
  showingBadRequestAlert: false,
  showingPermissionDeniedAlert: false,
  showingFileTooBigAlert: false,
  showingActionCannotBePerformedInOfflineMode: false,
};

/**
 * The bad-request alert; for a text the server refused for a reason it names, that reason in
 * the user's language instead of the general message.
 */
export function showBadRequestAlert(refusal: TextRefusal | null = null): void {
  showOnce('showingBadRequestAlert', (t) => [
    t.badRequestTitle,
    refusal === null
      ? t.badRequestMessage
      : refusal.reason === 'tooLong'
        ? formatText(t.textTooLongMessage, refusal.max.toLocaleString(getTranslation().language))
        : t.blankTextMessage,
  ]);
}

export function showPermissionDeniedAlert(): void {
  showOnce('showingPermissionDeniedAlert', (t) => [
    t.permissionDeniedTitle,
    t.permissionDeniedMessage,
  ]);
}

export function showFileTooBigAlert(): void {
  showOnce('showingFileTooBigAlert', (t) => [t.bigFileTitle, t.bigFileMessage]);
}

export function showActionCannotBePerformedInOfflineMode(): void {
  showOnce('showingActionCannotBePerformedInOfflineMode', (t) => [
    t.cannotPerformOperationWhileOfflineTitle,
    t.cannotPerformOperationWhileOfflineMessage,
  ]);
}

/** The alert of a failure's kind (see failureAlerts.ts). */
export function showAlertOfKind(kind: AlertKind, refusal: TextRefusal | null): void {
  if (kind === 'permissionDenied') showPermissionDeniedAlert();
  else if (kind === 'fileTooBig') showFileTooBigAlert();
  else showBadRequestAlert(refusal);
}

/** No alert on screen, as in a fresh process. */
export function resetAlerts(): void {
  for (const flag of Object.keys(alertsShown) as AlertFlag[]) alertsShown[flag] = false;
}

// At most one alert of each kind: its flag is set while it is on screen and
// cleared by its OK button. Texts are read in the current language.
function showOnce(flag: AlertFlag, texts: (api: ApiTexts) => [string, string]): void {
  if (alertsShown[flag]) return;
  alertsShown[flag] = true;
  try {
    const { strings } = getTranslation();
    const [title, message] = texts(strings.components.api);
    alert.show({
      title,
      message,
      buttons: [
        {
          text: strings.components.common.pushNotifications.okButton,
          testID: 'alert-ok',
          onPress: () => {
            alertsShown[flag] = false;
          },
        },
      ],
    });
  } catch {
    // Not on screen after all: the next failure may show it.
    alertsShown[flag] = false;
  }
}
