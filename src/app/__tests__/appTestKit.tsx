// Shared set-up of the navigation and account screen tests: the real stores and navigator over
// the platform fakes, and the reference server in-process for the tests that talk to it.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startServer, type StartedServer } from '../../../server';
import { ApiClient } from '../../api/ApiClient';
import { ServerConfig } from '../../api/ServerConfig';
import { resetApiClient } from '../../api/testing/apiClientTesting';
import { useUser, type UserPair } from '../../context/UserContext';
import { testSecureStorage, testStorage } from '../../platform/testing/instances';
import { testAlert } from '../../platform/testing/MemoryAlert';
import { testLinking } from '../../platform/testing/MemoryLinking';
import { testNetInfo } from '../../platform/testing/MemoryNetInfo';
import { testSplash } from '../../platform/testing/MemorySplash';
import { setCurrentLanguage } from '../../translations';
import { AppStores } from '../AppStores';
import { RootNavigator } from '../RootNavigator';

/** The user store's dispatch, taken by `AppUnderTest` for tests that change the store directly. */
export const userStore: { dispatch: UserPair[1] } = { dispatch: () => undefined };

function UserStoreProbe() {
  const [, dispatch] = useUser();
  useEffect(() => {
    userStore.dispatch = dispatch;
  }, [dispatch]);
  return null;
}

/** The app below its root: the five stores, the navigation container and the navigator. */
export function AppUnderTest() {
  return (
    <SafeAreaProvider>
      <AppStores>
        <UserStoreProbe />
        <NavigationContainer>
          <RootNavigator />
        </NavigationContainer>
      </AppStores>
    </SafeAreaProvider>
  );
}

/** Every fake back to a fresh phone, English, online, and a fresh pipeline. */
export function resetFakes(): void {
  testStorage.reset();
  testSecureStorage.reset();
  testAlert.reset();
  testLinking.reset();
  testNetInfo.reset();
  testSplash.reset();
  setCurrentLanguage('en');
  resetApiClient();
}

export interface TestServer {
  server: StartedServer;
  /** A JSON call to the server's development routes. */
  dev<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovarelle-account-'));
  const server = await startServer({ port: 0, dataDir, seed: true, devRoutes: true });
  return {
    server,
    dev(method, path, body) {
      // node:http: the test environment's global fetch is the device's, not Node's.
      return new Promise((resolve, reject) => {
        const req = httpRequest(
          `${server.url}/dev${path}`,
          { method, headers: body === undefined ? {} : { 'Content-Type': 'application/json' } },
          (reply) => {
            let text = '';
            reply.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
            reply.on('end', () => {
              if ((reply.statusCode ?? 500) >= 400) {
                reject(new Error(`${method} /dev${path}: ${reply.statusCode} ${text}`));
              } else {
                resolve((text ? JSON.parse(text) : undefined) as never);
              }
            });
          },
        );
        req.on('error', reject);
        req.end(body === undefined ? undefined : JSON.stringify(body));
      });
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh pipeline pointed at the server. */
export function initPipeline(server: StartedServer): void {
  resetApiClient();
  ServerConfig.setBaseUri(server.apiBase);
  ApiClient.init();
}

/** A stored sign-in as the user store keeps it. */
export async function storeSession(auth: object, profile: object | null): Promise<void> {
  await testSecureStorage.setItem('@UserContext', JSON.stringify({ auth, profile }));
  await testSecureStorage.setItem('@AuthData', JSON.stringify(auth));
}
