/*
 * Wraps the new-password form in the shared account frame and passes it the token and user name
 * from the route. Both may be absent: the form still shows, but it sends nothing without them.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AuthStackParamList } from '../../navigation/types';
import { useCatalogue } from '../../translations';
import { AccountScreenFrame } from './AccountScreenFrame';
import { ChangePasswordForm } from './ChangePasswordForm';

type Props = NativeStackScreenProps<AuthStackParamList, 'ChangePasswordScreen'>;

/** Opened by a verified reset link: sets a new password for the link's account. */
export function ChangePasswordScreen({ navigation, route }: Props) {
  const { strings } = useCatalogue();
  return (
    <AccountScreenFrame
      screen="ChangePasswordScreen"
      link={{
        title: strings.screens.auth.changePassword.back,
        // Returns to the login screen already in the stack instead of pushing a second one.
        onPress: () => navigation.popTo('LoginScreen'),
        testID: 'change-back',
      }}
    >
      <ChangePasswordForm token={route.params?.token} username={route.params?.username} />
    </AccountScreenFrame>
  );
}
