import type { ComponentType } from 'react';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  /** Where the platform distinguishes them: "cancel" and "destructive" buttons. */
  style?: 'default' | 'cancel' | 'destructive';
  /** testID of the button; a single button defaults to "alert-ok". */
  testID?: string;
}

export interface AlertRequest {
  title: string;
  message: string;
  /** At least one; the alert closes only through one of them. */
  buttons: readonly AlertButton[];
}

/**
 * Modal alerts that only their buttons close: neither a touch outside them nor
 * the system back key dismisses them. Several may be on screen at once.
 */
export interface AlertService {
  show(request: AlertRequest): void;
}

/**
 * Mounted once near the root: renders the open alerts where the platform has
 * no system alert of its own (the web); renders nothing elsewhere.
 */
export type AlertHostComponent = ComponentType<object>;

/** The testID of a button that names none: "alert-ok" for a lone button. */
export function buttonTestID(button: AlertButton, index: number, count: number): string {
  if (button.testID) return button.testID;
  return count === 1 ? 'alert-ok' : `alert-button-${index}`;
}
