import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { type TextInput, View } from 'react-native';

import { reachPipeline } from '../../api/reachPipeline';
import type { AuthStackParamList } from '../../navigation/types';
import { getTranslation, useCatalogue } from '../../translations';
import { TEXT_LIMITS } from '../../api/textLimits';
import { IconField } from './IconField';
import { showOkAlert } from '../common/okAlert';
import { PillButton } from '../../theme/kit/PillButton';
import { useFormField } from './useFormField';
import { newPasswordMarks } from './validation';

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
  // Typing in a field clears its own mark only: after a mismatch the other keeps its mark.
  const password = useFormField();
  const confirmation = useFormField();
  const confirmationField = useRef<TextInput>(null);

  const send = async () => {
    const [passwordMark, confirmationMark] = newPasswordMarks(
      password.value,
      confirmation.value,
      texts.equalPasswords,
    );
    // A field that passes keeps whatever mark it has until it is edited.
    if (passwordMark) password.setError(passwordMark);
    if (confirmationMark) confirmation.setError(confirmationMark);
    if (passwordMark || confirmationMark) return;
    if (!username || !token) return;

    const pipeline = await reachPipeline();
    if (!pipeline) return;
    const { userApi } = pipeline;
    const result = await userApi.resetPassword(username, token, password.value);
    if (result.kind === 'failure') {
      if (result.status === 404) {
        const api = getTranslation().strings.components.api;
        showOkAlert(api.expiredPasswordTitle, api.expiredPasswordMessage);
      }
      return;
    }
    // Without the server's answer the password is unchanged, and the offline banner says so.
    if (result.kind !== 'reply') return;
    password.clear();
    confirmation.clear();
    showOkAlert(texts.alertTitle, texts.alertMessage);
    navigation.popTo('LoginScreen');
  };

  return (
    <View>
      <IconField
        icon="lock"
        maxLength={TEXT_LIMITS.password}
        type="password"
        placeholder={texts.passwordPlaceholder}
        returnKeyType="next"
        textContentType="newPassword"
        {...password.input}
        onSubmitEditing={() => confirmationField.current?.focus()}
        testID="change-password"
      />
      <IconField
        icon="lock"
        maxLength={TEXT_LIMITS.password}
        type="password"
        placeholder={texts.passwordConfirmPlaceholder}
        returnKeyType="go"
        textContentType="newPassword"
        link={confirmationField}
        {...confirmation.input}
        onSubmitEditing={send}
        testID="change-confirm"
      />
      <PillButton title={texts.confirmButton} onPress={send} testID="change-submit" />
    </View>
  );
}
