import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// The server's base address is a build setting. Native development builds default to a server on
// the development machine; the web build, which that server itself serves, defaults to the
// page's own origin (an empty `webBaseUri`).
const NATIVE_DEV_API_URL = 'http://localhost:8080/api/mobile';

const brandColour = '#419488';

/** The Android channel that task-update notifications are posted to (created by the app). */
export const TASK_UPDATES_CHANNEL = 'task-updates';

const LOCATION_PURPOSE = 'Tovarelle reports your position to your team while you are signed in.';

type Env = Readonly<Record<string, string | undefined>>;

function setting(env: Env, name: string): string | undefined {
  return env[name]?.trim() || undefined;
}

/**
 * Release bundling (`expo export`, the bundling step of a release build) and release native
 * projects run with NODE_ENV=production; development servers and prebuilds default to development.
 */
export function isReleaseBuild(env: Env): boolean {
  return env.NODE_ENV === 'production';
}

/** Whether the address's host is this device itself (the development machine under adb reverse). */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    host === '[::1]'
  );
}

/**
 * A release build speaks HTTPS only: plain http is refused before anything is bundled, except to
 * a loopback address (a release build tried out against a server on the same machine).
 */
export function checkReleaseApiUrl(apiUrl: string | undefined): void {
  if (apiUrl === undefined) return;
  let url: URL;
  try {
    url = new URL(apiUrl);
  } catch {
    throw new Error(`TOVARELLE_API_URL "${apiUrl}" is not an address (expected https://…).`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return;
  throw new Error(
    `TOVARELLE_API_URL "${apiUrl}" is not an HTTPS address: a release build talks to its ` +
      'server over HTTPS only (plain http is accepted for a loopback address alone). ' +
      'Set TOVARELLE_API_URL to the https:// address of the server.',
  );
}

/**
 * The Firebase configuration of the Android app (google-services.json), named by a build
 * setting; Android gets no push token without it. Returned as given, relative to the project.
 */
export function googleServicesFile(env: Env, projectRoot: string): string | undefined {
  const file = setting(env, 'TOVARELLE_GOOGLE_SERVICES_FILE');
  if (file === undefined) return undefined;
  if (!existsSync(resolve(projectRoot, file))) {
    throw new Error(
      `TOVARELLE_GOOGLE_SERVICES_FILE names "${file}", which does not exist. Point it at the ` +
        "Android app's google-services.json, or leave it unset to build without Android push.",
    );
  }
  return file;
}

export function buildConfig(config: ConfigContext['config'], env: Env, projectRoot: string) {
  const release = isReleaseBuild(env);
  const apiUrl = setting(env, 'TOVARELLE_API_URL');
  if (release) checkReleaseApiUrl(apiUrl);
  const firebaseFile = googleServicesFile(env, projectRoot);

  return {
    ...config,
    name: 'Tovarelle',
    slug: 'Tovarelle',
    scheme: 'tovarelle',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './src/Assets/Images/green-logo.png',
    ios: {
      bundleIdentifier: 'com.tovarelle.app',
      // Tablets run the app full screen, so the portrait lock holds there too (an iPad app that
      // takes part in split view must accept every orientation).
      supportsTablet: true,
      requireFullScreen: true,
    },
    android: {
      package: 'com.tovarelle.app',
      // The location plugin adds the location and foreground-service permissions.
      permissions: ['POST_NOTIFICATIONS', 'CAMERA'],
      // Overlay windows are only for the development menu, which the debug manifest asks for.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
      ...(firebaseFile ? { googleServicesFile: firebaseFile } : {}),
    },
    web: {
      output: 'single',
      name: 'Tovarelle',
      shortName: 'Tovarelle',
      description:
        "Tovarelle: the day's tasks of field technicians, with status changes, notes, photos " +
        'and signatures, online and offline.',
      themeColor: brandColour,
      backgroundColor: brandColour,
      favicon: './src/Assets/Images/green-logo.png',
    },
    plugins: [
      // Listed first so that its changes apply after every other plugin's.
      [
        './plugins/withIosAppSettings',
        {
          // Position reports keep running through the location task while the app is in the
          // background; data-only push messages are handed to the app's background task.
          backgroundModes: ['location', 'remote-notification'],
          // Development builds reach Metro and a development server by local address; release
          // builds keep App Transport Security without exceptions.
          allowLocalNetworking: !release,
        },
      ],
      './plugins/withCleartextToLoopback',
      ['./plugins/withAsyncStorageSize', { sizeInMB: 512 }],
      [
        'expo-splash-screen',
        {
          image: './src/Assets/Images/white-logo.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: brandColour,
        },
      ],
      [
        'expo-notifications',
        {
          icon: './src/Assets/Images/notification-icon.png',
          color: brandColour,
          // Push messages that carry a notification part and name no channel land here.
          defaultChannel: TASK_UPDATES_CHANNEL,
          // The system's default sound is used; no sound files are bundled.
          sounds: [],
          enableBackgroundRemoteNotifications: true,
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: LOCATION_PURPOSE,
          // Positions are reported while the app is in use, in front or behind another app; the
          // "always" permission is never asked for.
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isAndroidForegroundServiceEnabled: true,
          isAndroidBackgroundLocationEnabled: false,
          isIosBackgroundLocationEnabled: true,
          // The status bar shows only the alpha of the service notification's icon.
          androidForegroundServiceIcon: './src/Assets/Images/notification-icon.png',
        },
      ],
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      [
        'expo-image-picker',
        {
          photosPermission: 'Tovarelle attaches your photos to tasks and to your profile.',
          cameraPermission: 'Tovarelle takes photos for tasks and for your profile.',
          microphonePermission: false,
        },
      ],
      'expo-localization',
      'expo-screen-orientation',
    ],
    extra: {
      ...config.extra,
      baseUri: apiUrl ?? NATIVE_DEV_API_URL,
      webBaseUri: apiUrl ?? '',
      // Read at start: without a Firebase configuration Android cannot register for pushes.
      androidPushConfigured: firebaseFile !== undefined,
    },
  } satisfies ExpoConfig;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  buildConfig(config, process.env, projectRoot);
