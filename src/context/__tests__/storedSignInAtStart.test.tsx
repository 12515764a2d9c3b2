import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiClient } from '../../api/pipeline/ApiClient';
import { resetApiClient } from '../../api/testing/apiClientTesting';
import { testSecureStorage, testStorage } from '../../platform/testing/instances';
import { TranslationProvider } from '../TranslationProvider';
import { useUser } from '../UserContext';
import { UserProvider } from '../UserProvider';

/** Shows the profile id once the user store has read its record. */
function ProfileId() {
  const [{ profile }] = useUser();
  return profile ? <Text testID="profile-id">{String(profile.id)}</Text> : null;
}

// The signed-in screens open as soon as the user store has read its record, which may be before
// the pipeline has read its own copy of the sign-in: the first requests and the task stream must
// carry the token all the same.
beforeEach(async () => {
  testStorage.reset();
  testSecureStorage.reset();
  resetApiClient();
});

afterEach(() => resetApiClient());

it('hands the stored token to the pipeline when its own read has not finished', async () => {
  await testSecureStorage.setItem(
    '@UserContext',
    JSON.stringify({ auth: { accessToken: 'stored-token' }, profile: { id: 7 } }),
  );
  // The pipeline is up, but its read of `@AuthData` has not come back.
  jest.spyOn(ApiClient, 'getAuth').mockImplementation(() => new Promise(() => undefined));
  ApiClient.init();
  expect(ApiClient.currentAuthorization()).toBe('');

  render(
    <TranslationProvider>
      <UserProvider />
    </TranslationProvider>,
  );
  await waitFor(() => expect(ApiClient.currentAuthorization()).toBe('Bearer stored-token'));
});

it('leaves a token the pipeline already holds alone', async () => {
  await testSecureStorage.setItem(
    '@UserContext',
    JSON.stringify({ auth: { accessToken: 'older-token' }, profile: { id: 7 } }),
  );
  jest.spyOn(ApiClient, 'getAuth').mockImplementation(() => new Promise(() => undefined));
  ApiClient.init();
  ApiClient.setAuth('fresh-token');
  render(
    <TranslationProvider>
      <UserProvider>
        <ProfileId />
      </UserProvider>
    </TranslationProvider>,
  );
  await screen.findByTestId('profile-id');
  expect(ApiClient.currentAuthorization()).toBe('Bearer fresh-token');
});
