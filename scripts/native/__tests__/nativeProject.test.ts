/** @jest-environment node */
import plist from '@expo/plist';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  checkAndroid,
  checkIos,
  readAndroidProject,
  readIosProject,
  type BuildVariant,
} from '../nativeProject';

/**
 * With androidPush false, a google-services.json in the project is itself a problem, so an Android
 * test on this variant either sets googleServices to false or expects that message. On iOS this
 * variant also tolerates local networking and a localhost exception, both of which a release must
 * not have.
 */
const DEVELOPMENT: BuildVariant = { release: false, androidPush: false };
/**
 * Matches GOOD_ANDROID, which carries the Firebase file and its plugin. The project's debug source
 * set is checked under this variant too: the cases that expect "Android debug" messages pass it,
 * so release here does not mean that debug files are ignored.
 */
const RELEASE_WITH_PUSH: BuildVariant = { release: true, androidPush: true };

/**
 * Short names, which androidProblems prefixes with android.permission. when it writes the
 * manifest. Cases add to this list or filter it. ACCESS_FINE_LOCATION also stands in the default
 * library manifest, so taking it out here alone does not take it out of the whole project.
 */
const PERMISSIONS = [
  'INTERNET',
  'CAMERA',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'POST_NOTIFICATIONS',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
];

/**
 * The settings of a generated Android project. String fields are pasted into XML or Gradle text
 * without escaping, so a case must supply well-formed markup or attributes, or it tests the parser
 * instead of the rule it names.
 */
interface AndroidFixture {
  permissions: string[];
  /**
   * Written with tools:node="remove", the marker that makes the manifest merger drop a permission
   * whichever manifest declares it. The removal wins over a request: CAMERA in both lists is
   * reported as missing.
   */
  removedPermissions: string[];
  /**
   * Pasted into the main application's start tag. Android applies a network security config only
   * when an attribute here names it, so an empty string brings both the release and the debug
   * message even though both XML files are still written.
   */
  applicationAttributes: string;
  scheme: string;
  mainNetwork: string | null;
  debugNetwork: string | null;
  /**
   * Attributes of the application element in the debug manifest. They have no effect when
   * debugManifest is false, because that element is then not written.
   */
  debugApplicationAttributes: string;
  gradleProperties: string;
  icon: boolean;
  googleServices: boolean;
  /** Whether the app's build applies the Firebase plugin. */
  pushPlugin: boolean;
  /**
   * Lost along with the application element that would hold it when libraryApplication is false.
   */
  libraryService: string;
  /** Services of the app's own manifest, such as a removal of a library's. */
  mainServices: string;
  /** The intent filter that opens the app's links, with the scheme in place of SCHEME. */
  linkFilter: string;
  /** The resource folder that holds the notification icon. */
  iconFolder: string;
  iconResource: string;
  /** The attribute of the icon's meta-data entry that names it. */
  iconAttribute: string;
  /** Other files of the main resource folder, by path under it. */
  otherResources: string[];
  /**
   * The whole content of strings.xml. A case that sets it replaces the interface style as well as
   * the app name, so it has to restate whichever of them it does not mean to test.
   */
  strings: string;
  /** Permissions the location library's manifest declares. */
  libraryPermissions: string;
  /** Whether the library's manifest has an application element at all. */
  libraryApplication: boolean;
  debugManifest: boolean;
}

/**
 * The base refuses clear text, so whatever a config built here allows comes from the domains
 * passed in. An empty string gives a config that allows no host. Cases about the base config
 * itself write out the whole XML instead.
 */
const networkConfig = (domains: string) =>
  `<network-security-config><base-config cleartextTrafficPermitted="false" />${domains}</network-security-config>`;

const LOOPBACK_DOMAINS =
  '<domain-config cleartextTrafficPermitted="true">' +
  '<domain includeSubdomains="false">localhost</domain>' +
  '<domain includeSubdomains="false">10.0.2.2</domain>' +
  '</domain-config>';

/**
 * The baseline that passes with RELEASE_WITH_PUSH. Changes are laid over it one field deep, so a
 * list or string in a case replaces the default whole; to add a permission, a case has to spread
 * PERMISSIONS into its own list.
 */
const GOOD_ANDROID: AndroidFixture = {
  permissions: PERMISSIONS,
  removedPermissions: ['SYSTEM_ALERT_WINDOW'],
  applicationAttributes: 'android:networkSecurityConfig="@xml/network_security_config"',
  scheme: 'tovarelle',
  mainNetwork: networkConfig(''),
  debugNetwork: networkConfig(LOOPBACK_DOMAINS),
  debugApplicationAttributes: 'tools:targetApi="28"',
  gradleProperties: 'hermesEnabled=true\n# the cap\nAsyncStorage_db_size_in_MB=512\n',
  icon: true,
  googleServices: true,
  pushPlugin: true,
  libraryService:
    '<service android:name=".services.LocationTaskService" android:foregroundServiceType="location" />',
  mainServices: '',
  linkFilter:
    '<intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.DEFAULT"/>' +
    '<category android:name="android.intent.category.BROWSABLE"/><data android:scheme="SCHEME"/></intent-filter>',
  iconFolder: 'drawable-hdpi',
  iconResource: '@drawable/notification_icon',
  iconAttribute: 'android:resource',
  otherResources: [],
  libraryPermissions: '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
  libraryApplication: true,
  debugManifest: true,
  strings:
    '<string name="app_name">Tovarelle</string>' +
    '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
};

/**
 * Set anew before each test, so the helpers that write under it can be called only from inside a
 * test, not while the tables are being built.
 */
let root: string;
/**
 * Gives each androidProblems call a folder of its own, and is never reset. One test may build
 * several projects under the same root: the first passing test writes a google-services.json and
 * then checks a project without one, which would fail if the second call reused the first one's
 * folder.
 */
let fixtures = 0;

/**
 * Creates the parent folders as needed and overwrites a file that is already there. iosProblems
 * relies on the overwriting, since its paths are the same on each call.
 */
function write(path: string, contents: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, contents);
}

/**
 * Both prefixes have to be declared on the manifest element: android: for the attributes
 * themselves, tools: for the remove markers and targetApi.
 */
const NS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';

/**
 * Writes a complete project to disk from the baseline and the changes, reads it back with
 * readAndroidProject and returns what checkAndroid says. Going through real files means that a
 * case covers the reading as well as the rule. The full list comes back, so a comparison with it
 * also catches a second problem that a change causes by accident.
 */
async function androidProblems(changes: Partial<AndroidFixture>, variant: BuildVariant) {
  const fixture = { ...GOOD_ANDROID, ...changes };
  const dir = join(root, `android-${++fixtures}`);
  const app = join(dir, 'android', 'app');
  // A name in both lists is written twice, first as a request and then as a removal, which is how
  // a case sets up a conflict for the reader to resolve.
  const permissions = [
    ...fixture.permissions.map(
      (name) => `<uses-permission android:name="android.permission.${name}"/>`,
    ),
    ...fixture.removedPermissions.map(
      (name) => `<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`,
    ),
  ].join('');
  // The launcher filter is written in each project beside the link filter, so the check has to
  // pick the right one among several. The replace call swaps the first SCHEME only, which is
  // enough while a linkFilter contains the word once.
  write(
    join(app, 'src', 'main', 'AndroidManifest.xml'),
    `<manifest ${NS}>${permissions}<application android:name=".MainApplication" ${fixture.applicationAttributes}>` +
      '<meta-data android:name="expo.modules.updates.ENABLED" android:value="false"/>' +
      `<meta-data android:name="expo.modules.notifications.default_notification_icon" ${fixture.iconAttribute}="${fixture.iconResource}"/>` +
      '<activity android:name=".MainActivity">' +
      '<intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>' +
      fixture.linkFilter.replace('SCHEME', fixture.scheme) +
      `</activity>${fixture.mainServices}</application></manifest>`,
  );
  // Debug builds may draw over other apps, so this manifest asks for SYSTEM_ALERT_WINDOW. The
  // baseline passes with the request here, while the same request in the main manifest, without
  // its removal, is reported as unused.
  if (fixture.debugManifest) {
    write(
      join(app, 'src', 'debug', 'AndroidManifest.xml'),
      `<manifest ${NS}><uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>` +
        `<application ${fixture.debugApplicationAttributes}/></manifest>`,
    );
  }
  // Null leaves out the file but not the attribute that names it, which belongs to
  // applicationAttributes.
  if (fixture.mainNetwork !== null) {
    write(
      join(app, 'src', 'main', 'res', 'xml', 'network_security_config.xml'),
      fixture.mainNetwork,
    );
  }
  // Same resource name as the main file but under src/debug, so in a debug build it replaces the
  // main one. That is why a single attribute in the main manifest serves both builds.
  if (fixture.debugNetwork !== null) {
    write(
      join(app, 'src', 'debug', 'res', 'xml', 'network_security_config.xml'),
      fixture.debugNetwork,
    );
  }
  // Lies in the android folder itself, one level above app, where Gradle reads the project's
  // properties.
  write(join(dir, 'android', 'gradle.properties'), fixture.gradleProperties);
  write(
    join(app, 'src', 'main', 'res', 'values', 'strings.xml'),
    `<resources>${fixture.strings}</resources>`,
  );
  // The file holds three letters and no image, so these tests exercise its folder and name, not
  // its pixels.
  if (fixture.icon)
    write(join(app, 'src', 'main', 'res', fixture.iconFolder, 'notification_icon.png'), 'png');
  for (const path of fixture.otherResources) write(join(app, 'src', 'main', 'res', path), 'png');
  if (fixture.googleServices) write(join(app, 'google-services.json'), '{}');
  // Written in each project, if need be empty. The plugin line needs both flags: with the file but
  // no pushPlugin a case gets a Firebase file that nothing reads, and without the file pushPlugin
  // makes no difference, so a development case has to switch off googleServices alone.
  write(
    join(app, 'build.gradle'),
    fixture.googleServices && fixture.pushPlugin
      ? "apply plugin: 'com.google.gms.google-services'\n"
      : '',
  );
  // Placed beside the android folder, not in it, so the reader learns of this manifest only
  // through the list passed to it below.
  const library = join(dir, 'library', 'AndroidManifest.xml');
  write(
    library,
    `<manifest ${NS}>${fixture.libraryPermissions}` +
      (fixture.libraryApplication ? `<application>${fixture.libraryService}</application>` : '') +
      '</manifest>',
  );
  // The same name and path pairs that the native check collects from node_modules. The library's
  // service and permissions count as the app's own once read: the baseline's only location service
  // comes from here.
  const project = await readAndroidProject(join(dir, 'android'), [
    { name: 'expo-location', path: library },
  ]);
  return checkAndroid(project, variant);
}

// A new folder for each test keeps files from one case, such as an extra picture, out of the next.
// The random ending that mkdtempSync adds keeps parallel test processes apart.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'native-project-'));
});

afterEach(() => {
  // With force, a folder that is already gone does not turn the clean-up into a failure.
  rmSync(root, { recursive: true, force: true });
});

describe('Android project', () => {
  // The cases below depend on this test: they change one thing in a project known to give no
  // message, so what they report comes from that change.
  it('passes a project with everything the app needs', async () => {
    expect(await androidProblems({}, RELEASE_WITH_PUSH)).toEqual([]);
    expect(await androidProblems({ googleServices: false }, DEVELOPMENT)).toEqual([]);
  });

  // Each row gives the fault, the changes, the variant and the exact messages. Several rows pin
  // how a value is read. 512MB and ~512 count as below 256 because the whole value has to be a
  // number, not just part of it. For location|camera the types are split at the bar: location has
  // its permission, camera does not, so one message names FOREGROUND_SERVICE_CAMERA. Dropping
  // FOREGROUND_SERVICE_LOCATION gives two, since it is needed both on its own account and by the
  // service.
  it.each<[string, Partial<AndroidFixture>, BuildVariant, string[]]>([
    [
      'a needed permission that the app removes from the merged manifest',
      { removedPermissions: ['SYSTEM_ALERT_WINDOW', 'CAMERA'] },
      RELEASE_WITH_PUSH,
      ['Android: permission android.permission.CAMERA is missing'],
    ],
    [
      "a library's location service that the app removes",
      {
        mainServices:
          '<service android:name=".services.LocationTaskService" tools:node="remove" />',
      },
      RELEASE_WITH_PUSH,
      ['Android: no foreground service of type location'],
    ],
    [
      'a link filter that is not browsable',
      {
        linkFilter:
          '<intent-filter><action android:name="android.intent.action.VIEW"/>' +
          '<category android:name="android.intent.category.DEFAULT"/><data android:scheme="SCHEME"/></intent-filter>',
      },
      RELEASE_WITH_PUSH,
      ['Android: no browsable intent filter opens tovarelle:// links'],
    ],
    [
      'a browsable filter that does not view links',
      {
        linkFilter:
          '<intent-filter><action android:name="android.intent.action.SEND"/>' +
          '<category android:name="android.intent.category.BROWSABLE"/><data android:scheme="SCHEME"/></intent-filter>',
      },
      RELEASE_WITH_PUSH,
      ['Android: no browsable intent filter opens tovarelle:// links'],
    ],
    [
      'an AsyncStorage cap that is no number of megabytes',
      { gradleProperties: 'AsyncStorage_db_size_in_MB=512MB\n' },
      RELEASE_WITH_PUSH,
      ['Android: AsyncStorage_db_size_in_MB is 512MB, below 256 MB'],
    ],
    [
      'a notification icon that is not the drawn one',
      { iconResource: '@mipmap/ic_launcher' },
      RELEASE_WITH_PUSH,
      ['Android: notifications have no monochrome icon of their own'],
    ],
    [
      'a notification icon outside the drawable folders',
      { iconFolder: 'mipmap-hdpi' },
      RELEASE_WITH_PUSH,
      ['Android: notifications have no monochrome icon of their own'],
    ],
    [
      'a Firebase file without the build plugin that reads it',
      { pushPlugin: false },
      RELEASE_WITH_PUSH,
      ['Android: the Firebase configuration was not built into the project'],
    ],
    [
      'clear text to a host written with spaces and capitals, subdomains by default',
      {
        debugNetwork: networkConfig(
          '<domain-config cleartextTrafficPermitted="true"><domain> LocalHost </domain></domain-config>',
        ),
      },
      RELEASE_WITH_PUSH,
      ['Android debug: clear text to localhost includes its subdomains'],
    ],
    [
      'a nested domain config that allows clear text inside one that does not',
      {
        mainNetwork: networkConfig(
          '<domain-config><domain>tasks.example.com</domain>' +
            '<domain-config cleartextTrafficPermitted="true"><domain>cdn.example.com</domain></domain-config></domain-config>',
        ),
      },
      RELEASE_WITH_PUSH,
      ['Android release: clear text is allowed to cdn.example.com'],
    ],
    [
      'clear-text rules without a base config',
      {
        mainNetwork:
          '<network-security-config><domain-config cleartextTrafficPermitted="true">' +
          '<domain>cdn.example.com</domain></domain-config></network-security-config>',
      },
      RELEASE_WITH_PUSH,
      ['Android release: clear text is allowed to cdn.example.com'],
    ],
    [
      'a domain without a host name',
      {
        debugNetwork: networkConfig(
          '<domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="false"/></domain-config>',
        ),
      },
      RELEASE_WITH_PUSH,
      ['Android debug: clear text is allowed to , which is not loopback'],
    ],
    [
      'a cap with something before its number',
      { gradleProperties: 'AsyncStorage_db_size_in_MB=~512\n' },
      RELEASE_WITH_PUSH,
      ['Android: AsyncStorage_db_size_in_MB is ~512, below 256 MB'],
    ],
    [
      'a drawable folder that holds other pictures but not the icon',
      { icon: false, otherResources: ['drawable-hdpi/splash.png'] },
      RELEASE_WITH_PUSH,
      ['Android: notifications have no monochrome icon of their own'],
    ],
    [
      'a missing permission',
      { permissions: PERMISSIONS.filter((name) => name !== 'FOREGROUND_SERVICE_LOCATION') },
      RELEASE_WITH_PUSH,
      [
        'Android: permission android.permission.FOREGROUND_SERVICE_LOCATION is missing',
        'Android: service .services.LocationTaskService of type location lacks android.permission.FOREGROUND_SERVICE_LOCATION',
      ],
    ],
    [
      'the background location permission, which the foreground service does not need',
      { permissions: [...PERMISSIONS, 'ACCESS_BACKGROUND_LOCATION'] },
      RELEASE_WITH_PUSH,
      ['Android: unused permission android.permission.ACCESS_BACKGROUND_LOCATION is requested'],
    ],
    [
      'the overlay permission outside debug builds',
      { permissions: [...PERMISSIONS, 'SYSTEM_ALERT_WINDOW'], removedPermissions: [] },
      RELEASE_WITH_PUSH,
      ['Android: unused permission android.permission.SYSTEM_ALERT_WINDOW is requested'],
    ],
    [
      'a location service that is not a location foreground service',
      { libraryService: '<service android:name=".services.LocationTaskService" />' },
      RELEASE_WITH_PUSH,
      ['Android: no foreground service of type location'],
    ],
    [
      'a foreground service whose type has no permission',
      {
        libraryService:
          '<service android:name=".Loc" android:foregroundServiceType="location|camera" />',
      },
      RELEASE_WITH_PUSH,
      ['Android: service .Loc of type camera lacks android.permission.FOREGROUND_SERVICE_CAMERA'],
    ],
    [
      'no interface style (expo-system-ui missing)',
      { strings: '<string name="app_name">Tovarelle</string>' },
      RELEASE_WITH_PUSH,
      ['Android: no interface style is set (expo-system-ui), so dark mode darkens the dialogs'],
    ],
    [
      'an interface style that follows the phone',
      {
        strings:
          '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
      },
      RELEASE_WITH_PUSH,
      ['Android: the interface style is "automatic", expected "light"'],
    ],
    [
      'another deep-link scheme',
      { scheme: 'fieldapp' },
      RELEASE_WITH_PUSH,
      ['Android: no browsable intent filter opens tovarelle:// links'],
    ],
    [
      'the blanket clear-text flag in debug',
      { debugApplicationAttributes: 'android:usesCleartextTraffic="true"' },
      RELEASE_WITH_PUSH,
      ['Android debug: clear text to every host'],
    ],
    [
      'the blanket clear-text flag in every build',
      {
        applicationAttributes:
          'android:networkSecurityConfig="@xml/network_security_config" android:usesCleartextTraffic="true"',
      },
      RELEASE_WITH_PUSH,
      ['Android: every build allows clear text'],
    ],
    [
      'no network security config',
      { applicationAttributes: '' },
      RELEASE_WITH_PUSH,
      [
        "Android release: no network security config, so clear-text rules are the system's",
        "Android debug: no network security config, so clear-text rules are the system's",
      ],
    ],
    [
      'clear text to every host in release',
      {
        mainNetwork:
          '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>',
      },
      RELEASE_WITH_PUSH,
      ['Android release: clear text is allowed to every host'],
    ],
    [
      'clear text to loopback in release',
      { mainNetwork: networkConfig(LOOPBACK_DOMAINS) },
      RELEASE_WITH_PUSH,
      [
        'Android release: clear text is allowed to localhost',
        'Android release: clear text is allowed to 10.0.2.2',
      ],
    ],
    [
      'clear text to a LAN host in debug, inside a nested domain config',
      {
        debugNetwork: networkConfig(
          '<domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="false">localhost</domain>' +
            '<domain-config><domain includeSubdomains="false">192.168.1.20</domain></domain-config></domain-config>',
        ),
      },
      RELEASE_WITH_PUSH,
      ['Android debug: clear text is allowed to 192.168.1.20, which is not loopback'],
    ],
    [
      'clear text to loopback with its subdomains',
      {
        debugNetwork: networkConfig(
          '<domain-config cleartextTrafficPermitted="true"><domain>localhost</domain></domain-config>',
        ),
      },
      RELEASE_WITH_PUSH,
      ['Android debug: clear text to localhost includes its subdomains'],
    ],
    [
      'the AsyncStorage cap left at its default',
      { gradleProperties: 'hermesEnabled=true\n' },
      RELEASE_WITH_PUSH,
      ['Android: AsyncStorage_db_size_in_MB is not set (the cap stays at 6 MB)'],
    ],
    [
      'a small AsyncStorage cap',
      { gradleProperties: 'AsyncStorage_db_size_in_MB=50\n' },
      RELEASE_WITH_PUSH,
      ['Android: AsyncStorage_db_size_in_MB is 50, below 256 MB'],
    ],
    [
      'no notification icon',
      { icon: false },
      RELEASE_WITH_PUSH,
      ['Android: notifications have no monochrome icon of their own'],
    ],
    [
      'a configured Firebase file that did not reach the project',
      { googleServices: false },
      RELEASE_WITH_PUSH,
      ['Android: the Firebase configuration was not built into the project'],
    ],
    [
      'a Firebase file that nobody configured',
      {},
      DEVELOPMENT,
      ['Android: a google-services.json is present although none was configured'],
    ],
  ])('reports %s', async (_case, changes, variant, problems) => {
    expect(await androidProblems(changes, variant)).toEqual(problems);
  });

  it('reads gradle properties as Java does: comments, spaces and any separator', async () => {
    // The leading blanks are not part of the key, the colon ends it, and neither the trailing
    // blanks nor the carriage return belong to the value. What remains is 256, exactly on the
    // limit, which passes because only a cap below it is a problem.
    const gradleProperties =
      '# a comment\n! another comment\n\nnot a property\n  AsyncStorage_db_size_in_MB : 256  \r\n';
    expect(await androidProblems({ gradleProperties }, RELEASE_WITH_PUSH)).toEqual([]);
    // Blanks alone separate key and value here, with no colon or equals sign.
    const spaced = 'AsyncStorage_db_size_in_MB   512\n';
    expect(await androidProblems({ gradleProperties: spaced }, RELEASE_WITH_PUSH)).toEqual([]);
    // Comments, a lone word, and a line that starts with its separator (an empty key).
    const commented =
      '# AsyncStorage_db_size_in_MB=512\n! AsyncStorage_db_size_in_MB=512\nlonely\n:AsyncStorage_db_size_in_MB=512\n';
    // Three of the four lines contain AsyncStorage_db_size_in_MB=512 without setting it, so a
    // plain search of the file for that text would accept a project whose cap is unset.
    expect(await androidProblems({ gradleProperties: commented }, RELEASE_WITH_PUSH)).toEqual([
      'Android: AsyncStorage_db_size_in_MB is not set (the cap stays at 6 MB)',
    ]);
  });

  // The counterpart of the table above: unusual projects that must stay silent. In the first row "
  // LocalHost " is trimmed and lower-cased to localhost and excludes its subdomains, so it passes
  // as loopback. The cdn.example.com config sets its own flag to false, which beats the true
  // around it, and the empty configs name no host at all.
  it.each<[string, Partial<AndroidFixture>]>([
    [
      'nested and empty domain configs, a host written with spaces in a config with flags',
      {
        debugNetwork: networkConfig(
          '<domain-config cleartextTrafficPermitted="true">' +
            '<domain includeSubdomains="false"> LocalHost </domain><domain-config/>' +
            '<domain-config cleartextTrafficPermitted="false"><domain>cdn.example.com</domain></domain-config>' +
            '</domain-config>' +
            '<domain-config cleartextTrafficPermitted="true"><domain-config cleartextTrafficPermitted="false"/></domain-config>',
        ),
      },
    ],
    [
      'link filters beside the one that opens links, without actions, categories or data',
      {
        linkFilter:
          '<intent-filter><category android:name="android.intent.category.DEFAULT"/></intent-filter>' +
          '<intent-filter><action android:name="android.intent.action.VIEW"/></intent-filter>' +
          '<intent-filter><action android:name="android.intent.action.VIEW"/>' +
          '<category android:name="android.intent.category.BROWSABLE"/></intent-filter>' +
          GOOD_ANDROID.linkFilter,
      },
    ],
    [
      'the location service declared by the app itself, with a library that declares nothing',
      {
        mainServices: '<service android:name=".Loc" android:foregroundServiceType="location" />',
        libraryService: '',
        libraryPermissions: '',
        libraryApplication: false,
      },
    ],
    ['no debug manifest', { debugManifest: false }],
    ['the notification icon named by its value', { iconAttribute: 'android:value' }],
  ])('accepts %s', async (_case, changes) => {
    // One complete link filter is enough. The three added in front of the good one each lack an
    // action, a category or data, and must neither satisfy the check nor break it. In the service
    // row the app's own manifest supplies the service and its permissions, so a library without an
    // application element takes nothing away.
    expect(await androidProblems(changes, RELEASE_WITH_PUSH)).toEqual([]);
  });

  it('takes the main config for debug builds when debug has none of its own', async () => {
    // The main config allows no clear text, not even to loopback. An empty result therefore also
    // shows that the loopback exception is permitted in debug builds, not required.
    expect(await androidProblems({ debugNetwork: null }, RELEASE_WITH_PUSH)).toEqual([]);
  });
});

/**
 * The baseline for both iOS variants. Changes replace top-level keys whole, so a case that sets
 * NSAppTransportSecurity drops the false given here. The background modes stand in a different
 * order from the one the messages print, so the baseline passes only if their order is ignored.
 */
const GOOD_INFO_PLIST: Record<string, unknown> = {
  CFBundleURLTypes: [{ CFBundleURLSchemes: ['tovarelle', 'com.tovarelle.app'] }],
  NSCameraUsageDescription: 'Tovarelle takes photos for tasks and for your profile.',
  NSPhotoLibraryUsageDescription: 'Tovarelle attaches your photos to tasks and to your profile.',
  NSLocationWhenInUseUsageDescription: 'Tovarelle reports your position to your team.',
  UIBackgroundModes: ['remote-notification', 'location'],
  NSAppTransportSecurity: { NSAllowsArbitraryLoads: false },
  UIRequiresFullScreen: true,
  UIUserInterfaceStyle: 'Light',
  UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
  'UISupportedInterfaceOrientations~ipad': ['UIInterfaceOrientationPortrait'],
};

/**
 * Unlike its Android counterpart it writes to the same two paths on each call and needs no
 * counter: a second call in one test overwrites both files, and nothing of the first remains. The
 * entitlements are a separate argument because they live in a file of their own, not in
 * Info.plist.
 */
function iosProblems(
  changes: Record<string, unknown>,
  variant: BuildVariant,
  entitlements: Record<string, unknown> = { 'aps-environment': 'development' },
) {
  const info = { ...GOOD_INFO_PLIST, ...changes };
  // Spreading keeps a key whose value is undefined, and a plist has no way to write undefined.
  // Deleting such keys lets a case say { UIBackgroundModes: undefined } to mean that the key is
  // absent. Object.keys has already taken its list, so deleting during the loop skips nothing.
  for (const key of Object.keys(info)) if (info[key] === undefined) delete info[key];
  // Written and read back as plist XML, the form prebuild generates.
  write(join(root, 'ios', 'Tovarelle', 'Info.plist'), plist.build(info as never));
  write(
    join(root, 'ios', 'Tovarelle', 'Tovarelle.entitlements'),
    plist.build(entitlements as never),
  );
  // The project name has to agree with the folder and the entitlements file name written above.
  return checkIos(readIosProject(join(root, 'ios'), 'Tovarelle'), variant);
}

describe('iOS project', () => {
  it('passes a project with everything the app needs', () => {
    expect(iosProblems({}, RELEASE_WITH_PUSH)).toEqual([]);
    // Lets a development build use plain http to a server on the local network. The release row
    // below passes the same value and expects a problem.
    const development = { NSAppTransportSecurity: { NSAllowsLocalNetworking: true } };
    expect(iosProblems(development, DEVELOPMENT)).toEqual([]);
  });

  // Each row has one message, so a change must break one rule and no other. A purpose text of
  // three blanks counts as missing, so having characters is not enough. An empty exception entry
  // for localhost is reported in a release: naming the domain suffices, whatever settings it
  // holds. The rows that switch App Transport Security off use the development variant, showing
  // that its allowance for local networking does not extend that far.
  it.each<[string, Record<string, unknown>, BuildVariant, string]>([
    [
      'no background modes',
      { UIBackgroundModes: undefined },
      RELEASE_WITH_PUSH,
      'iOS: background modes are [], expected [location, remote-notification]',
    ],
    [
      'a blank purpose text',
      { NSCameraUsageDescription: '   ' },
      RELEASE_WITH_PUSH,
      'iOS: purpose text NSCameraUsageDescription is missing',
    ],
    [
      'App Transport Security switched off for web content',
      { NSAppTransportSecurity: { NSAllowsArbitraryLoadsInWebContent: true } },
      DEVELOPMENT,
      'iOS: App Transport Security is off (NSAllowsArbitraryLoadsInWebContent)',
    ],
    [
      'App Transport Security switched off for media',
      { NSAppTransportSecurity: { NSAllowsArbitraryLoadsForMedia: true } },
      DEVELOPMENT,
      'iOS: App Transport Security is off (NSAllowsArbitraryLoadsForMedia)',
    ],
    [
      'a missing purpose text',
      { NSPhotoLibraryUsageDescription: undefined },
      RELEASE_WITH_PUSH,
      'iOS: purpose text NSPhotoLibraryUsageDescription is missing',
    ],
    [
      "a library's placeholder purpose text",
      { NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera' },
      RELEASE_WITH_PUSH,
      'iOS: purpose text NSCameraUsageDescription is a library\'s placeholder: "Allow $(PRODUCT_NAME) to access your camera"',
    ],
    [
      'an "always" location text the app never asks for',
      { NSLocationAlwaysAndWhenInUseUsageDescription: 'Always' },
      RELEASE_WITH_PUSH,
      'iOS: unused purpose text NSLocationAlwaysAndWhenInUseUsageDescription is declared',
    ],
    [
      'an interface style that follows the phone',
      { UIUserInterfaceStyle: 'Automatic' },
      RELEASE_WITH_PUSH,
      'iOS: the interface style is Automatic, not Light',
    ],
    [
      'a Face ID text',
      { NSFaceIDUsageDescription: 'Face ID' },
      RELEASE_WITH_PUSH,
      'iOS: unused purpose text NSFaceIDUsageDescription is declared',
    ],
    [
      'an unused background mode',
      { UIBackgroundModes: ['remote-notification', 'fetch', 'location'] },
      RELEASE_WITH_PUSH,
      'iOS: background modes are [fetch, location, remote-notification], expected [location, remote-notification]',
    ],
    [
      'a missing background mode',
      { UIBackgroundModes: ['remote-notification'] },
      RELEASE_WITH_PUSH,
      'iOS: background modes are [remote-notification], expected [location, remote-notification]',
    ],
    [
      'another URL scheme',
      { CFBundleURLTypes: [{ CFBundleURLSchemes: ['com.tovarelle.app'] }] },
      RELEASE_WITH_PUSH,
      'iOS: the URL scheme tovarelle is not registered',
    ],
    [
      'App Transport Security switched off',
      { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } },
      DEVELOPMENT,
      'iOS: App Transport Security is off (NSAllowsArbitraryLoads)',
    ],
    [
      'local networking in a release build',
      { NSAppTransportSecurity: { NSAllowsLocalNetworking: true } },
      RELEASE_WITH_PUSH,
      'iOS release: App Transport Security allows plain http to local addresses',
    ],
    [
      'an exception for a remote host',
      {
        NSAppTransportSecurity: {
          NSExceptionDomains: { 'tasks.example.com': { NSExceptionAllowsInsecureHTTPLoads: true } },
        },
      },
      DEVELOPMENT,
      'iOS: App Transport Security makes an exception for tasks.example.com',
    ],
    [
      'an exception for localhost in a release build',
      { NSAppTransportSecurity: { NSExceptionDomains: { localhost: {} } } },
      RELEASE_WITH_PUSH,
      'iOS: App Transport Security makes an exception for localhost',
    ],
    [
      'an iPad build that takes part in split view',
      { UIRequiresFullScreen: false },
      RELEASE_WITH_PUSH,
      'iOS: the app does not require full screen, so iPads ignore its portrait lock',
    ],
    [
      'landscape on iPad',
      {
        'UISupportedInterfaceOrientations~ipad': [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationLandscapeLeft',
        ],
      },
      RELEASE_WITH_PUSH,
      'iOS: iPads may turn the app to landscape',
    ],
  ])('reports %s', (_case, changes, variant, problem) => {
    expect(iosProblems(changes, variant)).toEqual([problem]);
  });

  it('allows a localhost exception in development only', () => {
    // The same value as in the release row above, so the variant alone decides the result.
    const ats = { NSAppTransportSecurity: { NSExceptionDomains: { localhost: {} } } };
    expect(iosProblems(ats, DEVELOPMENT)).toEqual([]);
  });

  it('reports a missing push entitlement', () => {
    // The empty object replaces the default argument. The entitlements file is still written, as
    // an empty dictionary, so this covers a missing key and not a missing file.
    expect(iosProblems({}, RELEASE_WITH_PUSH, {})).toEqual([
      'iOS: the push entitlement (aps-environment) is missing',
    ]);
  });
});
