import type { ComponentType } from 'react';

export interface ConfirmRequest {
  title: string;
  /** Shown under the title when given. */
  message?: string;
  cancelText: string;
  confirmText: string;
  /** Prefix of the buttons' testIDs: "<prefix>-yes" and "<prefix>-no". */
  testID?: string;
}

export interface ChoiceRequest {
  /** The options in their order; one of them is the sheet's cancel option. */
  options: readonly string[];
  cancelIndex: number;
  /** Prefix of the testIDs: "<prefix>-<index>" per option, "<prefix>-dismiss" for the cancel one. */
  testID?: string;
}

/**
 * Modal questions that, unlike the alerts, can be dismissed: a touch outside them or the back key
 * closes them without a choice.
 */
export interface ActionSheetService {
  /** A yes/no dialog: true for the confirming button, false for cancel or a dismissal. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** A sheet of options: the index chosen, or null for the cancel option or a dismissal. */
  choose(request: ChoiceRequest): Promise<number | null>;
}

/**
 * Renders the open dialogs and sheets where the app draws them itself; mounted by the screens that
 * ask questions.
 */
export type ActionSheetHostComponent = ComponentType<object>;

/** The testIDs of a choice's options. */
export function optionTestID(request: ChoiceRequest, index: number): string | undefined {
  if (!request.testID) return undefined;
  return index === request.cancelIndex ? `${request.testID}-dismiss` : `${request.testID}-${index}`;
}
