/*
 * Shows the signature heading in the middle of a white screen, with a full-width button at the
 * foot that goes back. Unlike the notes and photos screens it does not use TaskDetailsLayout, so
 * it draws its own background and its own way out. The heading reuses the title of the row in the
 * details.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../app/palette';
import { useCatalogue } from '../../translations';

/** The customer's signature of the selected task; its button closes it and returns. */
export function TaskSignatureScreen() {
  const { strings } = useCatalogue();
  const navigation = useNavigation();
  return (
    <View style={styles.root} testID="screen-TaskSignatureScreen">
      <View style={styles.body}>
        <Text style={styles.heading} testID="signature-heading">
          {strings.components.details.taskItemActions.signature.title}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.goBack()}
        style={styles.button}
        testID="signature-close"
      >
        <Text style={styles.buttonText}>{strings.screens.taskDetails.taskSignature.close}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The body's flex of 1 takes up the height left over by the 50-point button, which keeps the
 * button at the foot.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: 18, fontWeight: '700', color: '#333333' },
  button: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.loginStatusBarBackground,
  },
  buttonText: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
});
