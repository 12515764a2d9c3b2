/*
 * Places the sign-in form in the shared account frame and gives that frame a link to the password
 * reset screen. The form reports nothing back: it writes a successful sign-in to the user store
 * itself, and this screen keeps no state.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { AuthStackParamList } from '../../navigation/types';
import { useCatalogue } from '../../translations';
import { AccountScreenFrame } from './AccountScreenFrame';
import { LoginForm } from './LoginForm';

/** The first signed-out screen: the sign-in form and the forgot-password link. */
export function LoginScreen() {
  const { strings } = useCatalogue();
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList>>();
  return (
    <AccountScreenFrame
      screen="LoginScreen"
      link={{
        title: strings.screens.auth.login.forgotPassword,
        // Puts the reset screen on top of this one, which stays in the stack for that screen to
        // return to.
        onPress: () => navigation.navigate('ResetPasswordScreen'),
        testID: 'login-forgot',
      }}
    >
      <LoginForm />
    </AccountScreenFrame>
  );
}
