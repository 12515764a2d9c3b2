// Shared set-up of the profile form tests: a signed-in user of the reference server, and the
// forms rendered inside the real stores and a stack that holds the setup steps they lead to.
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AuthData, UserProfile } from '../../../api/records';
import { userApi } from '../../../api/UserApi';
import { storeSession, type TestServer } from '../../../shell/testing/appTestKit';
import { AppStores } from '../../../shell/AppStores';
import { useUser } from '../../../context/UserContext';
import { keyboardViews } from '../../../platform/keyboard';

/** Signs in through the app's own calls and stores the sign-in as the user store keeps it. */
export async function signInAs(api: TestServer, username: string): Promise<UserProfile> {
  const login = await userApi.login(username, api.server.options.demoPassword);
  if (login.kind !== 'reply') throw new Error(`Login failed: ${JSON.stringify(login)}`);
  const me = await userApi.getProfile();
  if (me.kind !== 'reply') throw new Error('No profile');
  await storeSession(login.data as AuthData, me.data);
  return me.data;
}

/** The user store's profile, for the assertions. */
function ProfileView() {
  const [{ profile }] = useUser();
  return <Text testID="stored-profile">{JSON.stringify(profile)}</Text>;
}

export const storedProfile = (): UserProfile | null =>
  JSON.parse(String(screen.getByTestId('stored-profile').props.children));

const Stack = createNativeStackNavigator<ParamListBase>();

function Step({ name }: { name: string }) {
  return <View testID={`screen-${name}`} />;
}

const SetupProfileStep = () => <Step name="SetupProfileScreen" />;
const SetupCompleteStep = () => <Step name="SetupCompleteScreen" />;

/** Renders the form under test as the first screen of a stack, once the stores are loaded. */
export async function renderForm(Form: ComponentType, readyTestID: string): Promise<void> {
  // The forms read the stored profile once, when they open: open them once it is loaded.
  function FormScreen() {
    const [{ rehydrated }] = useUser();
    return rehydrated ? <Form /> : null;
  }
  render(
    <SafeAreaProvider>
      <keyboardViews.KeyboardRoot>
        <AppStores>
          <ProfileView />
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Form" component={FormScreen} />
              <Stack.Screen name="SetupProfileScreen" component={SetupProfileStep} />
              <Stack.Screen name="SetupCompleteScreen" component={SetupCompleteStep} />
            </Stack.Navigator>
          </NavigationContainer>
        </AppStores>
      </keyboardViews.KeyboardRoot>
    </SafeAreaProvider>,
  );
  await screen.findByTestId(readyTestID);
}
