/*
 * Turns a typed user name and password into a stored sign-in. A submit passes through the
 * empty-field check, the login request and the profile request, and then the two answers go into
 * the user store. A failure at any of these steps returns early, leaving the store untouched and
 * the typed text in the fields.
 */
import { useRef } from 'react';
import { type TextInput, View } from 'react-native';

import { accessTokenOf } from '../../api/pipeline/session';
import { reachPipeline } from '../../api/reachPipeline';
import { useUser } from '../../context/UserContext';
import { getTranslation, useCatalogue } from '../../translations';
import { TEXT_LIMITS } from '../../api/textLimits';
import { IconField } from './IconField';
import { showOkAlert } from '../common/okAlert';
import { PillButton } from '../../theme/kit/PillButton';
import { useFormField } from './useFormField';
import { requiredMarks } from './validation';

/**
 * Reads the strings through getTranslation and not the useCatalogue hook, because it runs from an
 * async handler, where hooks can't be called.
 */
function showAuthenticationFailed(): void {
  const { strings } = getTranslation();
  const texts = strings.components.auth.loginForm;
  showOkAlert(texts.authErrorTitle, texts.authErrorText);
}

/** User name, password and "Log In": signs in, loads the profile, then stores the sign-in. */
export function LoginForm() {
  const { strings } = useCatalogue();
  const texts = strings.components.auth.loginForm;
  const [, dispatch] = useUser();
  const username = useFormField();
  const password = useFormField();
  const passwordField = useRef<TextInput>(null);

  const signIn = async () => {
    const [usernameMark, passwordMark] = requiredMarks([username.value, password.value]);
    // Both marks are set before the return, so a submit with both fields empty shows both errors
    // at once.
    if (usernameMark) username.setError(true);
    if (passwordMark) password.setError(true);
    if (usernameMark || passwordMark) return;

    const pipeline = await reachPipeline();
    if (!pipeline) return;
    const { userApi } = pipeline;
    // The user name and password are sent exactly as typed.
    const login = await userApi.login(username.value, password.value);
    // Only a 401 raises the alert; other failure statuses end the attempt with no message from
    // this form.
    if (login.kind === 'failure') {
      if (login.status === 401) showAuthenticationFailed();
      return;
    }
    // A reply without an access token is no sign-in, so it stops before the profile is requested.
    if (login.kind !== 'reply' || accessTokenOf(login.data) === null) return;

    const profile = await userApi.getProfile();
    if (profile.kind === 'failure') {
      if (profile.status === 401) showAuthenticationFailed();
      return;
    }
    // The profile goes in first: the drawer reads its first-run flag as soon as the sign-in lands.
    if (profile.kind === 'reply' && profile.data && profile.data.id != null) {
      // The `!= null` test accepts an id of 0 and turns away null and undefined.
      dispatch({ type: 'LOAD_PROFILE_SUCCESS', payload: profile.data });
    }
    // Also reached when the profile request ended in neither a failure nor a usable profile: the
    // sign-in is then stored without LOAD_PROFILE_SUCCESS.
    dispatch({ type: 'LOGIN_SUCCESS', payload: login.data });
    username.clear();
    password.clear();
  };

  return (
    <View>
      <IconField
        icon="person"
        maxLength={TEXT_LIMITS.username}
        type="email"
        placeholder={texts.usernamePlaceholder}
        returnKeyType="next"
        textContentType="username"
        {...username.input}
        onSubmitEditing={() => passwordField.current?.focus()}
        testID="login-username"
      />
      <IconField
        icon="lock"
        maxLength={TEXT_LIMITS.password}
        type="password"
        placeholder={texts.passwordPlaceholder}
        returnKeyType="go"
        textContentType="password"
        link={passwordField}
        {...password.input}
        onSubmitEditing={signIn}
        testID="login-password"
      />
      <PillButton title={texts.confirmButton} onPress={signIn} testID="login-submit" />
    </View>
  );
}
