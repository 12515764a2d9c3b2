/*
 * Asks through the system where it can: confirmations use the native alert, and choices use the
 * iOS action sheet. On other platforms a choice goes to `questions` and waits for the exported
 * host to draw it.
 */
import { ActionSheetIOS, Alert, Platform } from 'react-native';

import type { ActionSheetService } from './types';
import { createActionSheetHost, OpenQuestions } from './actionSheetHost';

/**
 * Shared by `choose` and the host; with separate objects a sheet would never appear.
 */
const questions = new OpenQuestions();

export const actionSheet = {
  // The system dialog; a touch outside it (Android) closes it as a cancel.
  confirm: ({ title, message, cancelText, confirmText }) =>
    new Promise<boolean>((resolve) => {
      // Both buttons and the dismissal lead to `answer`; the first call decides and later ones are
      // ignored.
      let answered = false;
      const answer = (value: boolean) => {
        if (answered) return;
        answered = true;
        resolve(value);
      };
      Alert.alert(
        title,
        message,
        [
          { text: cancelText, style: 'cancel', onPress: () => answer(false) },
          { text: confirmText, onPress: () => answer(true) },
        ],
        { cancelable: true, onDismiss: () => answer(false) },
      );
    }),
  // iOS has a system action sheet; Android gets the app's own sheet.
  choose: (request) => {
    if (Platform.OS !== 'ios') return questions.choose(request);
    return new Promise<number | null>((resolve) => {
      // A negative index counts as no choice, like the cancel option.
      ActionSheetIOS.showActionSheetWithOptions(
        { options: [...request.options], cancelButtonIndex: request.cancelIndex },
        (index) => resolve(index === request.cancelIndex || index < 0 ? null : index),
      );
    });
  },
} satisfies ActionSheetService;

export const ActionSheetHost = createActionSheetHost(questions);
