/*
 * Sends one user name to the server as a reset request and goes back to the login screen once a
 * reply has arrived. The button and the keyboard's "go" key both run `send`. It ends early when
 * the name is marked as missing, when there is no pipeline or when the result is not a reply, and
 * in each of these cases the typed text stays in the field.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { View } from 'react-native';

import { reachPipeline } from '../../api/reachPipeline';
import type { AuthStackParamList } from '../../navigation/types';
import { useCatalogue } from '../../translations';
import { TEXT_LIMITS } from '../../api/textLimits';
import { IconField } from './IconField';
import { showOkAlert } from '../common/okAlert';
import { PillButton } from '../../theme/kit/PillButton';
import { useFormField } from './useFormField';
import { requiredMarks } from './validation';

/** Asks the server to e-mail a password reset link for a user name. */
export function ResetPasswordForm() {
  const { strings } = useCatalogue();
  const texts = strings.components.auth.resetPasswordForm;
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  const username = useFormField();

  const send = async () => {
    // The marks come back as a list, so the one-element input gives one mark to unpack.
    const [usernameMark] = requiredMarks([username.value]);
    if (usernameMark) {
      username.setError(true);
      return;
    }
    const pipeline = await reachPipeline();
    if (!pipeline) return;
    const { userApi } = pipeline;
    const result = await userApi.forgotPassword(username.value);
    // Only the server's answer counts: without one nothing was sent, and the offline banner says so.
    if (result.kind !== 'reply') return;
    username.clear();
    showOkAlert(texts.alertTitle, texts.alertMessage);
    // `popTo` returns to a login screen already in the stack instead of pushing a second one.
    navigation.popTo('LoginScreen');
  };

  return (
    <View>
      <IconField
        icon="person"
        maxLength={TEXT_LIMITS.username}
        type="email"
        placeholder={texts.userNamePlaceholder}
        returnKeyType="go"
        textContentType="username"
        {...username.input}
        onSubmitEditing={send}
        testID="reset-username"
      />
      <PillButton title={texts.confirmButton} onPress={send} testID="reset-submit" />
    </View>
  );
}
