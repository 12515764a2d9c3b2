/*
 * Changes the signed-in user's password from three fields. Each submit checks all three together
 * and sends the request only if none is marked; a reply then brings the confirmation alert and
 * empties the form. The keyboard's submit key walks from field to field, and on the last one it
 * does the same as the button.
 */
import { useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { userApi } from '../../api/UserApi';
import { useCatalogue } from '../../translations';
import { TEXT_LIMITS } from '../../api/textLimits';
import { showOkAlert } from '../common/okAlert';
import { PillButton } from '../../theme/kit/PillButton';
import { ProfileField } from './ProfileField';
import { passwordChangeMarks } from './profileForms';
import { useFormField } from './useFormField';

/** Old password, new password and its confirmation; changes the password on the server. */
export function ProfilePasswordForm() {
  const { strings } = useCatalogue();
  const texts = strings.components.profile.changePassword;
  const oldPassword = useFormField();
  const newPassword = useFormField();
  const confirmation = useFormField();
  // These two refs let the field above pass the keyboard focus on; the old password needs none, as
  // no field leads to it.
  const newField = useRef<TextInput>(null);
  const confirmationField = useRef<TextInput>(null);

  // The new password and its confirmation are checked together, so an edit of either clears both.
  const pairedInput = (field: ReturnType<typeof useFormField>) => ({
    ...field.input,
    // Placed after the spread so that it replaces the field's own handler, which it must therefore
    // call first or the typed text would be lost. After a mismatch, typing in the confirmation
    // also clears the mark on the new password; the old password uses its plain input and stays
    // out of this.
    onChangeText: (text: string) => {
      field.input.onChangeText(text);
      newPassword.setError(false);
      confirmation.setError(false);
    },
  });

  const change = async () => {
    // The marks come back in the order of the values passed in: old, new, confirmation. Swapping
    // two of them would put an error under the wrong field.
    const marks = passwordChangeMarks(
      oldPassword.value,
      newPassword.value,
      confirmation.value,
      texts.equalPasswords,
    );
    const [oldMark, newMark, confirmationMark] = marks;
    // A field that passes keeps whatever mark it has until it is edited.
    if (oldMark) oldPassword.setError(oldMark);
    if (newMark) newPassword.setError(newMark);
    if (confirmationMark) confirmation.setError(confirmationMark);
    // Tested after all the marks are set, so one submit can show several errors.
    if (oldMark || newMark || confirmationMark) return;

    // The new password goes first and the old one second. Both are strings, so the type checker
    // would not notice a swap.
    const result = await userApi.updatePassword(newPassword.value, oldPassword.value);
    // Without the server's answer the password is unchanged, and the offline banner says so.
    if (result.kind !== 'reply') return;
    // Reached only after a reply; on any other result the three fields keep their text for another
    // try.
    showOkAlert(texts.alertTitle, texts.alertMessage);
    oldPassword.clear();
    newPassword.clear();
    confirmation.clear();
  };

  return (
    <View style={styles.root}>
      <ProfileField
        contentStyle="dark-content"
        maxLength={TEXT_LIMITS.password}
        type="password"
        placeholder={texts.oldPasswordPlaceholder}
        returnKeyType="next"
        textContentType="password"
        {...oldPassword.input}
        onSubmitEditing={() => newField.current?.focus()}
        testID="password-old"
      />
      <ProfileField
        contentStyle="dark-content"
        maxLength={TEXT_LIMITS.password}
        type="password"
        placeholder={texts.newPasswordPlaceholder}
        returnKeyType="next"
        textContentType="newPassword"
        link={newField}
        {...pairedInput(newPassword)}
        onSubmitEditing={() => confirmationField.current?.focus()}
        testID="password-new"
      />
      <ProfileField
        contentStyle="dark-content"
        maxLength={TEXT_LIMITS.password}
        type="passwordConfirm"
        placeholder={texts.confirmPasswordPlaceholder}
        returnKeyType="next"
        textContentType="newPassword"
        link={confirmationField}
        {...pairedInput(confirmation)}
        onSubmitEditing={change}
        testID="password-confirm"
      />
      <PillButton title={texts.confirmButton} onPress={change} inForm testID="password-submit" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', paddingHorizontal: 30 },
});
