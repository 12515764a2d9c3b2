/*
 * Passes each alert request straight to React Native's Alert, which does the drawing, so no list
 * of open alerts is kept here.
 */
import { Alert } from 'react-native';

import type { AlertHostComponent, AlertService } from './types';

export const alert = {
  show: ({ title, message, buttons }) => {
    Alert.alert(
      title,
      message,
      buttons.map(({ text, onPress, style }) => ({ text, onPress, style })),
      { cancelable: false },
    );
  },
} satisfies AlertService;

/** The system shows alerts itself on this platform. */
export const AlertHost: AlertHostComponent = () => null;
