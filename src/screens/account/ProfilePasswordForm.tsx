import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { UserApi } from '../../api/UserApi';
import { useCatalogue } from '../../translations';
import type { FieldErrorValue } from './FieldError';
import { showOkAlert } from './okAlert';
import { PillButton } from './PillButton';
import { ProfileField } from './ProfileField';
import { passwordChangeMarks } from './profileForms';

const userApi = new UserApi();

/** Old password, new password and its confirmation; changes the password on the server. */
export function ProfilePasswordForm() {
  const { strings } = useCatalogue();
  const texts = strings.components.profile.changePassword;
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [oldError, setOldError] = useState<FieldErrorValue>(false);
  const [newError, setNewError] = useState<FieldErrorValue>(false);
  const [confirmationError, setConfirmationError] = useState<FieldErrorValue>(false);
  const newField = useRef<TextInput>(null);
  const confirmationField = useRef<TextInput>(null);

  // The new password and its confirmation are checked together, so an edit of either clears both.
  const editNew = (set: (text: string) => void) => (text: string) => {
    set(text);
    setNewError(false);
    setConfirmationError(false);
  };

  const change = async () => {
    const marks = passwordChangeMarks(oldPassword, newPassword, confirmation, texts.equalPasswords);
    const [oldMark, newMark, confirmationMark] = marks;
    // A field that passes keeps whatever mark it has until it is edited.
    if (oldMark) setOldError(oldMark);
    if (newMark) setNewError(newMark);
    if (confirmationMark) setConfirmationError(confirmationMark);
    if (oldMark || newMark || confirmationMark) return;

    const result = await userApi.updatePassword(newPassword, oldPassword);
    // Without the server's answer the password is unchanged, and the offline banner says so.
    if (result.kind !== 'reply') return;
    showOkAlert(texts.alertTitle, texts.alertMessage);
    setOldPassword('');
    setNewPassword('');
    setConfirmation('');
  };

  return (
    <View style={styles.root}>
      <ProfileField
        contentStyle="dark-content"
        type="password"
        value={oldPassword}
        placeholder={texts.oldPasswordPlaceholder}
        returnKeyType="next"
        textContentType="password"
        error={oldError}
        onChangeText={(text) => {
          setOldPassword(text);
          setOldError(false);
        }}
        onSubmitEditing={() => newField.current?.focus()}
        testID="password-old"
      />
      <ProfileField
        contentStyle="dark-content"
        type="password"
        value={newPassword}
        placeholder={texts.newPasswordPlaceholder}
        returnKeyType="next"
        textContentType="newPassword"
        link={newField}
        error={newError}
        onChangeText={editNew(setNewPassword)}
        onSubmitEditing={() => confirmationField.current?.focus()}
        testID="password-new"
      />
      <ProfileField
        contentStyle="dark-content"
        type="passwordConfirm"
        value={confirmation}
        placeholder={texts.confirmPasswordPlaceholder}
        returnKeyType="next"
        textContentType="newPassword"
        link={confirmationField}
        error={confirmationError}
        onChangeText={editNew(setConfirmation)}
        onSubmitEditing={change}
        testID="password-confirm"
      />
      <PillButton title={texts.confirmButton} onPress={change} testID="password-submit" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', paddingHorizontal: 30 },
});
