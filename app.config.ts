import type { ConfigContext, ExpoConfig } from 'expo/config';

// The server's base address is a build setting. Native development builds default to a server on
// the development machine; the web build, which that server itself serves, defaults to the
// page's own origin (an empty `webBaseUri`).
const apiUrl = process.env.TOVARELLE_API_URL?.trim() || undefined;
const NATIVE_DEV_API_URL = 'http://localhost:8080/api/mobile';

const brandColour = '#419488';

export default ({ config }: ConfigContext): ExpoConfig => ({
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
    supportsTablet: true,
    // Push messages handed to the app in the background (the location plugin adds "location").
    infoPlist: { UIBackgroundModes: ['remote-notification'] },
  },
  android: {
    package: 'com.tovarelle.app',
    // The location plugin adds the location and foreground-service permissions.
    permissions: ['POST_NOTIFICATIONS', 'CAMERA'],
  },
  web: {
    output: 'single',
    name: 'Tovarelle',
    shortName: 'Tovarelle',
    themeColor: brandColour,
    backgroundColor: brandColour,
    favicon: './src/Assets/Images/green-logo.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './src/Assets/Images/white-logo.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: brandColour,
      },
    ],
    ['expo-notifications', { color: brandColour }],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Tovarelle reports your position to your team while you are signed in.',
        locationAlwaysAndWhenInUsePermission:
          'Tovarelle reports your position to your team while you are signed in.',
        isAndroidForegroundServiceEnabled: true,
        isIosBackgroundLocationEnabled: true,
      },
    ],
    ['expo-secure-store', { configureAndroidBackup: true }],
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
  },
});
