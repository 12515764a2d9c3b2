import { StyleSheet, View } from 'react-native';

/** The technician's day: header with rings, the day's task list and the day navigator. */
export function HomeScreen() {
  return <View style={styles.root} testID="screen-HomeScreen" />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
