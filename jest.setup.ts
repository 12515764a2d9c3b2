/* Installs the in-memory platform fakes for every test. Each service's fake lives in src/platform/testing/. */
import 'react-native-gesture-handler/jestSetup';
import { NativeModules } from 'react-native';

// React Native's test doubles of its native modules report version 1000.0.0. Libraries that
// branch on the running release read that as an old one: the drawer then takes its pre-0.82
// path and reaches for the deprecated InteractionManager. A device reports the release the app
// was built with, so the doubles report the installed one too.
const installed = jest.requireActual<{
  default: { major: number; minor: number; patch: number; prerelease: string | null };
}>('react-native/Libraries/Core/ReactNativeVersion').default;
/**
 * The double is changed in place, so libraries that read NativeModules.PlatformConstants
 * afterwards get the new version from the same object.
 */
const platformConstants = NativeModules.PlatformConstants as {
  getConstants(): Record<string, unknown>;
};
/**
 * The first getConstants is kept, bound to its object, before the next statement replaces it.
 * Looking it up inside the replacement would find the replacement itself and recurse without end.
 */
const constantsOfTheDouble = platformConstants.getConstants.bind(platformConstants);
// The double's own constants are spread first and reactNativeVersion comes after them, so only the
// version differs: 1000.0.0 gives way to the installed numbers. A release without a prerelease tag
// has null there, which becomes undefined.
platformConstants.getConstants = () => ({
  ...constantsOfTheDouble(),
  reactNativeVersion: {
    major: installed.major,
    minor: installed.minor,
    patch: installed.patch,
    prerelease: installed.prerelease ?? undefined,
  },
});

// Libraries with native parts, as their own jest set-ups advise.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The keyboard controller as its sources behave with a keyboard a test shows (see the fake).
jest.mock(
  'react-native-keyboard-controller',
  () => jest.requireActual('./src/platform/testing/MemoryKeyboard').keyboardControllerFake,
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The storage facade itself runs in tests, so its routing and ordering are those of the app:
// plain keys land in `testStorage`, `@AuthData` and `@UserContext` in `testSecureStorage`.
jest.mock('./src/platform/storage/plain', () => {
  // The app's plainStorage and the testStorage that a test imports are one object, so a test can
  // seed records before the code runs and read back what it wrote. The fakes below are shared in
  // the same way.
  const { testStorage } = jest.requireActual('./src/platform/testing/instances');
  return { plainStorage: testStorage };
});

// A separate instance from the plain one, so a test can tell which of the two stores a key
// reached.
jest.mock('./src/platform/storage/secure', () => {
  const { testSecureStorage } = jest.requireActual('./src/platform/testing/instances');
  return { secureStorage: testSecureStorage };
});

jest.mock('./src/platform/push', () => {
  const { testPush } = jest.requireActual('./src/platform/testing/MemoryPush');
  return { push: testPush };
});

jest.mock('./src/platform/notifications', () => {
  const { testNotifications } = jest.requireActual('./src/platform/testing/MemoryNotifications');
  return { notifications: testNotifications };
});

jest.mock('./src/platform/location', () => {
  const { testLocation } = jest.requireActual('./src/platform/testing/MemoryLocation');
  return { location: testLocation };
});

// The key of the returned object must match the export name that the app imports, here
// foregroundService; the name of the fake is free to differ.
jest.mock('./src/platform/foregroundService', () => {
  const { testForegroundService } = jest.requireActual(
    './src/platform/testing/MemoryForegroundService',
  );
  return { foregroundService: testForegroundService };
});

jest.mock('./src/platform/splash', () => {
  const { testSplash } = jest.requireActual('./src/platform/testing/MemorySplash');
  return { splash: testSplash };
});

jest.mock('./src/platform/locale', () => {
  const { testLocale } = jest.requireActual('./src/platform/testing/MemoryLocale');
  return { locale: testLocale };
});

jest.mock('./src/platform/linking', () => {
  const { testLinking } = jest.requireActual('./src/platform/testing/MemoryLinking');
  return { linking: testLinking };
});

jest.mock('./src/platform/eventSource', () => {
  const { testEventSource } = jest.requireActual('./src/platform/testing/FakeEventSource');
  return { eventSource: testEventSource };
});

jest.mock('./src/platform/netInfo', () => {
  const { testNetInfo } = jest.requireActual('./src/platform/testing/MemoryNetInfo');
  return { netInfo: testNetInfo };
});

jest.mock('./src/platform/alert', () => {
  const { testAlert } = jest.requireActual('./src/platform/testing/MemoryAlert');
  return { alert: testAlert, AlertHost: () => null };
});

// The fake for the upload form is testFiles from MemoryFiles, so that is the object to look at
// when a test concerns uploads.
jest.mock('./src/platform/uploadForm', () => {
  const { testFiles } = jest.requireActual('./src/platform/testing/MemoryFiles');
  return { uploadForm: testFiles };
});

jest.mock('./src/platform/dialer', () => {
  const { testDialer } = jest.requireActual('./src/platform/testing/MemoryDialer');
  return { dialer: testDialer };
});

jest.mock('./src/platform/maps', () => {
  const { testMaps } = jest.requireActual('./src/platform/testing/MemoryMaps');
  return { maps: testMaps };
});

// This module exports a component, not a service object, so the double is itself a component that
// takes the place of DatePicker in the rendered tree.
jest.mock('./src/platform/datePicker', () => {
  const { MemoryDatePicker } = jest.requireActual('./src/platform/testing/MemoryDatePicker');
  return { DatePicker: MemoryDatePicker };
});

// Unlike AlertHost above, the host here comes from the fake's own module, together with the
// service it belongs to. Replace the two as a pair.
jest.mock('./src/platform/actionSheet', () => {
  const { testActionSheet, TestActionSheetHost } = jest.requireActual(
    './src/platform/testing/MemoryActionSheet',
  );
  return { actionSheet: testActionSheet, ActionSheetHost: TestActionSheetHost };
});

jest.mock('./src/platform/imagePicker', () => {
  const { testImagePicker } = jest.requireActual('./src/platform/testing/MemoryImagePicker');
  return { imagePicker: testImagePicker };
});

jest.mock('./src/platform/appSettings', () => {
  const { testAppSettings } = jest.requireActual('./src/platform/testing/MemoryAppSettings');
  return { appSettings: testAppSettings };
});

jest.mock('./src/platform/pictureSize', () => {
  const { testPictureSizing } = jest.requireActual('./src/platform/testing/MemoryPictureSizing');
  return { pictureSizing: testPictureSizing };
});

jest.mock('./src/platform/fileCache', () => {
  const { testFileCache } = jest.requireActual('./src/platform/testing/MemoryFileCache');
  return { fileCache: testFileCache };
});

jest.mock('./src/platform/uuid', () => {
  const { testUuid } = jest.requireActual('./src/platform/testing/MemoryUuid');
  return { uuid: testUuid };
});

jest.mock('./src/platform/orientation', () => {
  const { testOrientation } = jest.requireActual('./src/platform/testing/MemoryOrientation');
  return { orientation: testOrientation };
});

// As with the date picker, a component stands in for the drawing surface, under the export name
// that screens import.
jest.mock('./src/platform/signaturePad', () => {
  const { MemorySignaturePad } = jest.requireActual('./src/platform/testing/MemorySignaturePad');
  return { SignaturePad: MemorySignaturePad };
});
