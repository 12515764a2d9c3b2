/*
 * Shows alerts in the browser as modals drawn from one module-wide `OpenAlerts` store.
 * `alert.show` adds an alert, `AlertHost` rerenders through its subscription, and a button press
 * goes to `openAlerts.press`, which removes the alert before running the button's action.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { buttonTestID, type AlertHostComponent, type AlertService } from './types';
import { dialogStyles } from '../../theme/dialogStyles';
import { OpenAlerts, type OpenAlert } from './openAlerts';
import { colors } from '../../theme/colors';

/**
 * Shared by `alert` and `AlertHost`, so an alert opened before the host mounts is drawn once it
 * does.
 */
export const openAlerts = new OpenAlerts();

export const alert = {
  // Returns nothing to wait for, as results arrive through the buttons' `onPress`; a request
  // without buttons throws here, in the caller.
  show: (request) => openAlerts.open(request),
} satisfies AlertService;

// Closing only through a button: the back key and outside touches do nothing.
const ignore = (): void => {};

/**
 * The backdrop and card are plain Views, which take no presses.
 */
function AlertDialog({ item }: { item: OpenAlert }) {
  return (
    <Modal transparent visible animationType="none" onRequestClose={ignore}>
      <View style={dialogStyles.backdrop}>
        <View style={dialogStyles.card} accessibilityRole="alert" testID="alert">
          <Text style={dialogStyles.title} testID="alert-title">
            {item.title}
          </Text>
          <Text style={dialogStyles.message} testID="alert-message">
            {item.message}
          </Text>
          <View style={dialogStyles.buttons}>
            {item.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                testID={buttonTestID(button, index, item.buttons.length)}
                onPress={() => openAlerts.press(item.key, button)}
                style={dialogStyles.button}
              >
                <Text
                  style={[dialogStyles.buttonText, button.style === 'destructive' && styles.danger]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Draws the open alerts, the newest on top. */
export const AlertHost: AlertHostComponent = () => {
  // The store replaces its array on every change, which is how React notices that a redraw is due.
  const items = useSyncExternalStore(openAlerts.subscribe, openAlerts.getSnapshot);
  return (
    <>
      {items.map((item) => (
        <AlertDialog key={item.key} item={item} />
      ))}
    </>
  );
};

const styles = StyleSheet.create({
  danger: { color: colors.danger },
});
