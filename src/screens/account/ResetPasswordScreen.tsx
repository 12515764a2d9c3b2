/*
 * Places the reset form in the shared account frame, with a link back to sign-in. There are two
 * ways back: this link, and the form itself after a reply from the server.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { AuthStackParamList } from '../../navigation/types';
import { useCatalogue } from '../../translations';
import { AccountScreenFrame } from './AccountScreenFrame';
import { ResetPasswordForm } from './ResetPasswordForm';

/** Forgot password: asks for the user name to e-mail a reset link to. */
export function ResetPasswordScreen() {
  const { strings } = useCatalogue();
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  return (
    <AccountScreenFrame
      screen="ResetPasswordScreen"
      link={{
        title: strings.screens.auth.resetPassword.back,
        // Returns to the existing sign-in screen and takes this one off the stack, so repeated
        // visits do not pile up.
        onPress: () => navigation.popTo('LoginScreen'),
        testID: 'reset-back',
      }}
    >
      <ResetPasswordForm />
    </AccountScreenFrame>
  );
}
