import { StyleSheet, View } from 'react-native';

/** The chosen task in full, with the bar of status actions. */
export function TaskDetailsScreen() {
  return <View style={styles.root} testID="screen-TaskDetailsScreen" />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
