import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { type TextInput, View } from 'react-native';

import { UserApi } from '../../api/UserApi';
import type { AuthStackParamList } from '../../app/navigationTypes';
import { getTranslation, useCatalogue } from '../../translations';
import type { FieldErrorValue } from './FieldError';
import { IconField } from './IconField';
import { showOkAlert } from './okAlert';
import { PillButton } from './PillButton';
import { newPasswordMarks } from './validation';

const userApi = new UserApi();

interface ChangePasswordFormProps {
  /** The reset token of the verified link. */
  token?: string;
  /** The user name the server returned for that token. */
  username?: string;
}

/** The new password, typed twice, for the account of a verified reset link. */
export function ChangePasswordForm({ token, username }: ChangePasswordFormProps) {
  const { strings } = useCatalogue();
  const texts = strings.components.auth.changePasswordForm;
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordError, setPasswordError] = useState<FieldErrorValue>(false);
  const [confirmationError, setConfirmationError] = useState<FieldErrorValue>(false);
  const confirmationField = useRef<TextInput>(null);

  const send = async () => {
    const [passwordMark, confirmationMark] = newPasswordMarks(
      password,
      confirmation,
      texts.equalPasswords,
    );
    // A field that passes keeps whatever mark it has until it is edited.
    if (passwordMark) setPasswordError(passwordMark);
    if (confirmationMark) setConfirmationError(confirmationMark);
    if (passwordMark || confirmationMark) return;
    if (!username || !token) return;

    const result = await userApi.resetPassword(username, token, password);
    if (result.kind === 'failure') {
      if (result.status === 404) {
        const api = getTranslation().strings.components.api;
        showOkAlert(api.expiredPasswordTitle, api.expiredPasswordMessage);
      }
      return;
    }
    // Without the server's answer the password is unchanged, and the offline banner says so.
    if (result.kind !== 'reply') return;
    setPassword('');
    setConfirmation('');
    setPasswordError(false);
    setConfirmationError(false);
    showOkAlert(texts.alertTitle, texts.alertMessage);
    navigation.popTo('LoginScreen');
  };

  return (
    <View>
      <IconField
        icon="lock"
        type="password"
        value={password}
        placeholder={texts.passwordPlaceholder}
        returnKeyType="next"
        textContentType="newPassword"
        error={passwordError}
        onChangeText={(text) => {
          setPassword(text);
          setPasswordError(false);
        }}
        onSubmitEditing={() => confirmationField.current?.focus()}
        testID="change-password"
      />
      <IconField
        icon="lock"
        type="password"
        value={confirmation}
        placeholder={texts.passwordConfirmPlaceholder}
        returnKeyType="go"
        textContentType="newPassword"
        link={confirmationField}
        error={confirmationError}
        onChangeText={(text) => {
          setConfirmation(text);
          setConfirmationError(false);
        }}
        onSubmitEditing={send}
        testID="change-confirm"
      />
      <PillButton title={texts.confirmButton} onPress={send} testID="change-submit" />
    </View>
  );
}
