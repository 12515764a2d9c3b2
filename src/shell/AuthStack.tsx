/*
 * Shows the signed-out screens and, while they are mounted, feeds reset-password links into
 * `handleResetLink`. Links come from two sources, the subscription and the link that launched the
 * app, and both go through the same `handle`. The actions object supplies what that handling needs
 * from here: the token check, the navigation, the alert and a flag telling whether the stack is
 * still mounted.
 */
import { useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { reachPipeline } from '../api/reachPipeline';
import { linking } from '../platform/linking';
import { LoginScreen } from '../screens/account/LoginScreen';
import { showOkAlert } from '../screens/common/okAlert';
import { getTranslation } from '../translations';
import type { AuthStackParamList, RootStackParamList } from '../navigation/types';
import { ChangePasswordScreen, ResetPasswordScreen } from './recoveryScreens';
import {
  delay,
  handleResetLink,
  parseResetToken,
  type ResetLinkActions,
  type TokenCheck,
} from './resetLink';

const Stack = createNativeStackNavigator<AuthStackParamList>();
/**
 * Only a 404 becomes 'notFound'. No pipeline, any other failure, and a reply without a username
 * all give null, so a lost connection is not reported as an unknown token.
 */
async function checkToken(token: string): Promise<TokenCheck> {
  const pipeline = await reachPipeline();
  if (!pipeline) return null;
  const result = await pipeline.userApi.verifyRestoreToken(token);
  if (result.kind === 'failure') return result.status === 404 ? 'notFound' : null;
  if (result.kind !== 'reply') return null;
  const username = result.data?.username;
  return typeof username === 'string' && username !== '' ? { username } : null;
}

function showInvalidLink(): void {
  const texts = getTranslation().strings.components.api;
  showOkAlert(texts.invalidLinkTitle, texts.invalidLinkMessage);
}

/**
 * The signed-out screens. While they are shown, a reset-password link that opens the app (and,
 * once on showing, the link that launched it) is verified and leads to the password change.
 */
export function AuthStack() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  useEffect(() => {
    // Shared by all link handling started in this effect. A pending promise cannot be cancelled,
    // so the clean-up sets this to false and later steps can ask through `isActive`.
    let active = true;
    const actions: ResetLinkActions = {
      wait: delay,
      verify: checkToken,
      isActive: () => active,
      // The hook runs outside the navigator rendered below, so the target is named through the
      // parent route, with the screen nested inside it.
      openChangePassword: (params) =>
        navigation.navigate('AuthStack', { screen: 'ChangePasswordScreen', params }),
      showInvalidLink,
    };
    const handle = (link: string | null) => {
      void handleResetLink(link, actions);
    };
    const unsubscribe = linking.subscribe(handle);
    // A launch link that cannot be read counts as no link.
    linking.getInitialLink().then(
      (link) => {
        // Tested before the link is forgotten: after unmounting, or without a reset token in it,
        // the launch link is left as it is.
        if (!active || parseResetToken(link) === null) return;
        // A link is handled once: signing out later must not check a spent token again.
        linking.forgetLaunchLink();
        handle(link);
      },
      () => undefined,
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, [navigation]);

  return (
    <Stack.Navigator initialRouteName="LoginScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="ResetPasswordScreen" component={ResetPasswordScreen} />
      <Stack.Screen name="ChangePasswordScreen" component={ChangePasswordScreen} />
    </Stack.Navigator>
  );
}
