/*
 * Shows alerts in the browser as modals drawn by the app. `alert.show` hands the request to
 * `openAlerts`, `AlertHost` follows that object's list and renders one dialog per entry, and a
 * pressed button goes back to it with the alert's key. The dialogs hold no state of their own: one
 * disappears when its entry leaves the list. An alert is visible only while an `AlertHost` is
 * mounted.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { buttonTestID, type AlertHostComponent, type AlertService } from './alert.types';
import { OpenAlerts, type OpenAlert } from './openAlerts';

/**
 * The service, the buttons and the host must share this one object, or an alert opened through one
 * would not be drawn or closed by the others.
 */
export const openAlerts = new OpenAlerts();

export const alert = {
  show: (request) => openAlerts.open(request),
} satisfies AlertService;

// Closing only through a button: the back key and outside touches do nothing.
const ignore = (): void => {};

function AlertDialog({ item }: { item: OpenAlert }) {
  // Button keys join index and text, so two buttons with the same label stay distinct. The
  // destructive colour comes last in the style array because later entries override earlier ones.
  return (
    <Modal transparent visible animationType="none" onRequestClose={ignore}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" testID="alert">
          <Text style={styles.title} testID="alert-title">
            {item.title}
          </Text>
          <Text style={styles.message} testID="alert-message">
            {item.message}
          </Text>
          <View style={styles.buttons}>
            {item.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                testID={buttonTestID(button, index, item.buttons.length)}
                onPress={() => openAlerts.press(item.key, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.danger]}>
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
  // Using the alert's own key keeps the remaining dialogs mounted when another one closes.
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
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 17, fontWeight: '600', color: '#1C1C1E', marginBottom: 8 },
  message: { fontSize: 15, color: '#3C3C43', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 14, marginLeft: 4 },
  buttonText: { fontSize: 16, fontWeight: '600', color: '#419488' },
  danger: { color: '#FF5E6E' },
});
