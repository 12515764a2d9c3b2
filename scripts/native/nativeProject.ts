// Reads the native projects that `expo prebuild` generates and checks what a store review and a
// phone need from them: permissions and purpose texts, the location foreground service, the
// background modes, the deep-link scheme, clear-text traffic, storage and push settings.
import plist from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type XmlObject = XML.XMLObject;

/** What the app itself uses; everything the checks demand or forbid follows from this. */
export const APP_NEEDS = {
  scheme: 'tovarelle',
  androidPermissions: [
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
  ],
  // Positions are reported by a foreground service started while the app is in front, which
  // needs no background permission; the others belong to features the app does not have.
  androidUnusedPermissions: [
    'android.permission.ACCESS_BACKGROUND_LOCATION',
    'android.permission.RECORD_AUDIO',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.ACTIVITY_RECOGNITION',
    'android.permission.USE_BIOMETRIC',
    'android.permission.USE_FINGERPRINT',
  ],
  // Metro and a development server on the development machine, under adb reverse or from the
  // emulator (10.0.2.2 is the emulator's address of the host's loopback).
  loopbackHosts: ['localhost', '127.0.0.1', '10.0.2.2', '::1'],
  minAsyncStorageMB: 256,
  iosPurposeTexts: [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ],
  iosUnusedPurposeTexts: [
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSLocationAlwaysUsageDescription',
    'NSFaceIDUsageDescription',
    'NSMotionUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSContactsUsageDescription',
    'NSCalendarsUsageDescription',
  ],
  iosBackgroundModes: ['location', 'remote-notification'],
  // The app draws light screens whatever the phone's setting: the system's own dialogs and the
  // date picker must be light over them too. Android reads expo-system-ui's string resource when
  // the activity is created (SystemUIReactActivityLifecycleListener.kt) and sets the night mode
  // from it (MODE_NIGHT_NO for "light", SystemUI.kt); without the module the DayNight theme
  // follows the phone.
  userInterfaceStyle: 'light',
} as const;

/**
 * What the projects were generated for. The checks take it as given and do not derive it from the
 * files: `androidPush` decides whether a google-services.json must exist or must not, and
 * `release` removes the loopback allowance in the iOS transport checks.
 */
export interface BuildVariant {
  /** Generated for a release build (NODE_ENV=production). */
  release: boolean;
  /** Generated with a Firebase configuration for Android push. */
  androidPush: boolean;
}

/**
 * Clear-text rules of one network security config, flattened: `baseCleartext` is the default for
 * every host, and `cleartextDomains` lists just the domains that end up permitted, so a domain set
 * to false leaves no entry.
 */
export interface NetworkRules {
  baseCleartext: boolean;
  /** Hosts that a domain-config lets use clear text, with whether subdomains are included. */
  cleartextDomains: { host: string; includeSubdomains: boolean }[];
}

/**
 * Everything checkAndroid looks at, read beforehand by readAndroidProject, so the check itself
 * touches no files and can run on a hand-built object.
 */
export interface AndroidProject {
  main: Manifest;
  debug: Manifest | null;
  /** Manifests of the native libraries merged into the app at build time. */
  libraries: { name: string; manifest: Manifest }[];
  mainNetwork: NetworkRules | null;
  debugNetwork: NetworkRules | null;
  gradleProperties: Record<string, string>;
  /**
   * Names of the drawable folders that hold notification_icon.png, not paths of the icons;
   * checkAndroid needs at least one.
   */
  notificationIcons: string[];
  googleServicesJson: boolean;
  appBuildGradle: string;
  /** The main string resources (res/values/strings.xml), by name. */
  strings: Record<string, string>;
}

/**
 * A file that does not exist is read as an empty object, so checkIos reports its required keys as
 * missing instead of failing.
 */
export interface IosProject {
  infoPlist: Record<string, unknown>;
  entitlements: Record<string, unknown>;
}

// ---------------------------------------------------------------------------------------------
// Reading

function attributes(node: unknown): Record<string, string> {
  if (typeof node !== 'object' || node === null) return {};
  // The XML parser puts an element's attributes under `$`, its own text under `_` and child
  // elements in arrays under their tag names; this helper and the two below rely on that shape.
  const attrs = (node as { $?: unknown }).$;
  return typeof attrs === 'object' && attrs !== null ? (attrs as Record<string, string>) : {};
}

/**
 * Gives an empty array for a missing parent or tag, so callers can chain lookups, take `[0]` or
 * loop without testing each level first.
 */
function children(node: unknown, name: string): unknown[] {
  if (typeof node !== 'object' || node === null) return [];
  const value = (node as Record<string, unknown>)[name];
  return Array.isArray(value) ? value : [];
}

function text(node: unknown): string {
  // An element without attributes is parsed to a plain string, one with attributes to an object.
  // Both forms occur: a domain element with includeSubdomains takes the second path. An element
  // without text gives ''.
  if (typeof node === 'string') return node.trim();
  if (typeof node === 'object' && node !== null) {
    const inner = (node as { _?: unknown })._;
    if (typeof inner === 'string') return inner.trim();
  }
  return '';
}

export function networkRules(xml: XmlObject): NetworkRules {
  const root = xml['network-security-config'];
  const base = children(root, 'base-config')[0];
  const cleartextDomains: NetworkRules['cleartextDomains'] = [];
  // Domain configs nest; a nested one without its own flag inherits its parent's.
  const visit = (config: unknown, inherited: boolean): void => {
    const flag = attributes(config).cleartextTrafficPermitted;
    // For example, with a base of true, a domain-config without a flag is permitted and its hosts
    // are listed, while one nested in it with "false" is not, and passes false on to its own
    // nested configs.
    const permitted = flag === undefined ? inherited : flag === 'true';
    if (permitted) {
      for (const domain of children(config, 'domain')) {
        cleartextDomains.push({
          host: text(domain).toLowerCase(),
          includeSubdomains: attributes(domain).includeSubdomains !== 'false',
        });
      }
    }
    // Nested configs are visited even when this one is not permitted, since a nested flag of
    // "true" switches clear text on again.
    for (const nested of children(config, 'domain-config')) visit(nested, permitted);
  };
  // Read before the walk, because top-level domain configs without a flag inherit it; a missing
  // base-config or flag counts as false.
  const baseCleartext = attributes(base).cleartextTrafficPermitted === 'true';
  for (const config of children(root, 'domain-config')) visit(config, baseCleartext);
  return { baseCleartext, cleartextDomains };
}

async function readNetworkRules(path: string): Promise<NetworkRules | null> {
  if (!existsSync(path)) return null;
  return networkRules(await XML.readXMLAsync({ path }));
}

function parseProperties(source: string): Record<string, string> {
  const properties: Record<string, string> = {};
  for (const line of source.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (!trimmed || trimmed.startsWith('#') || trimmed.startsWith('!')) continue;
    // The key ends at the first '=', ':' or blank; a blank may stand around the separator or be
    // the separator itself, as Java's own reading (which Gradle uses) takes it.
    const property = /^([^=:\s]+)\s*[=:\s]\s*(.*)$/.exec(trimmed);
    if (!property) continue;
    // `AsyncStorage_db_size_in_MB = 256` gives the value "256" without the blanks; when a key is
    // repeated, the last line wins.
    properties[property[1]] = property[2];
  }
  return properties;
}

function resourceName(reference: string | undefined): string | null {
  const match = /^@xml\/(\w+)$/.exec(reference ?? '');
  return match ? match[1] : null;
}

/**
 * Reads the generated Android project in `androidDir`; `libraryManifests` are the Android
 * manifests of the native packages the app depends on (merged into the app at build time).
 */
export async function readAndroidProject(
  androidDir: string,
  libraryManifests: { name: string; path: string }[],
): Promise<AndroidProject> {
  const appDir = join(androidDir, 'app');
  const readManifest = AndroidConfig.Manifest.readAndroidManifestAsync;
  const main = await readManifest(join(appDir, 'src', 'main', 'AndroidManifest.xml'));
  const debugPath = join(appDir, 'src', 'debug', 'AndroidManifest.xml');
  const debug = existsSync(debugPath) ? await readManifest(debugPath) : null;

  const configName = resourceName(
    AndroidConfig.Manifest.getMainApplication(main)?.$['android:networkSecurityConfig'],
  );
  // Only called when `configName` is set; otherwise the path would end in null.xml.
  const networkFile = (sourceSet: string) =>
    join(appDir, 'src', sourceSet, 'res', 'xml', `${configName}.xml`);
  const mainNetwork = configName ? await readNetworkRules(networkFile('main')) : null;
  // A debug resource of the same name replaces the main one in debug builds.
  const debugNetwork = configName
    ? ((await readNetworkRules(networkFile('debug'))) ?? mainNetwork)
    : null;

  const resDir = join(appDir, 'src', 'main', 'res');
  const notificationIcons = existsSync(resDir)
    ? readdirSync(resDir)
        .filter((dir) => dir.startsWith('drawable'))
        .filter((dir) => existsSync(join(resDir, dir, 'notification_icon.png')))
    : [];

  const libraries = [];
  for (const library of libraryManifests) {
    libraries.push({ name: library.name, manifest: await readManifest(library.path) });
  }
  const gradlePath = join(appDir, 'build.gradle');
  const stringsPath = join(resDir, 'values', 'strings.xml');
  const strings: Record<string, string> = {};
  // Without strings.xml the map stays empty, and checkAndroid reports the interface style as not
  // set.
  if (existsSync(stringsPath)) {
    const xml = await XML.readXMLAsync({ path: stringsPath });
    for (const item of children(xml.resources, 'string')) {
      strings[attributes(item).name ?? ''] = text(item);
    }
  }
  return {
    main,
    debug,
    libraries,
    mainNetwork,
    debugNetwork,
    gradleProperties: parseProperties(readFileSync(join(androidDir, 'gradle.properties'), 'utf8')),
    notificationIcons,
    googleServicesJson: existsSync(join(appDir, 'google-services.json')),
    appBuildGradle: existsSync(gradlePath) ? readFileSync(gradlePath, 'utf8') : '',
    strings,
  };
}

/** Reads the generated iOS project in `iosDir` (its single app target). */
export function readIosProject(iosDir: string, projectName: string): IosProject {
  const read = (file: string): Record<string, unknown> => {
    const path = join(iosDir, projectName, file);
    return existsSync(path)
      ? (plist.parse(readFileSync(path, 'utf8')) as Record<string, unknown>)
      : {};
  };
  // With the project name `Demo` this reads Demo/Info.plist and Demo/Demo.entitlements below
  // `iosDir`.
  return { infoPlist: read('Info.plist'), entitlements: read(`${projectName}.entitlements`) };
}

// ---------------------------------------------------------------------------------------------
// Checking

interface PermissionUse {
  declared: boolean;
  removed: boolean;
}

/**
 * The permissions of a release build's merged manifest: the app's and the libraries', minus the
 * app's removals (the debug manifest adds development-only ones, such as the overlay window).
 */
function mergedPermissions(project: AndroidProject): Map<string, PermissionUse> {
  const uses = new Map<string, PermissionUse>();
  const note = (manifest: Manifest) => {
    for (const item of manifest.manifest['uses-permission'] ?? []) {
      const name = item.$['android:name'];
      // Both flags may be set for one name, and each only ever changes to true, so neither the
      // order of the manifests nor duplicate entries affect the result.
      const use = uses.get(name) ?? { declared: false, removed: false };
      if ((item.$ as Record<string, string>)['tools:node'] === 'remove') use.removed = true;
      else use.declared = true;
      uses.set(name, use);
    }
  };
  note(project.main);
  for (const library of project.libraries) note(library.manifest);
  return uses;
}

/**
 * A removal wins over any declaration: a RECORD_AUDIO declared by a library and removed in the
 * main manifest is not held. A name that no manifest mentions is not held either.
 */
function holds(uses: Map<string, PermissionUse>, name: string): boolean {
  const use = uses.get(name);
  return use !== undefined && use.declared && !use.removed;
}

/**
 * Lists every service of the manifest, removal entries included; checkAndroid sorts those out. A
 * type of "location|camera" gives two types, and a missing one, which splits into [''], gives none
 * because `filter(Boolean)` drops the empty string.
 */
function serviceTypes(manifest: Manifest): { name: string; types: string[]; removed: boolean }[] {
  const application = manifest.manifest.application?.[0];
  return children(application, 'service').map((service) => {
    const attrs = attributes(service);
    return {
      name: attrs['android:name'] ?? '',
      types: (attrs['android:foregroundServiceType'] ?? '').split('|').filter(Boolean),
      removed: attrs['tools:node'] === 'remove',
    };
  });
}

/**
 * Collects the schemes of activity filters that have both VIEW and BROWSABLE, the pair a link
 * opened from a browser needs. Duplicates stay, which does not matter because the caller only
 * tests for membership.
 */
function androidSchemes(manifest: Manifest): string[] {
  const schemes: string[] = [];
  for (const activity of manifest.manifest.application?.[0]?.activity ?? []) {
    for (const filter of activity['intent-filter'] ?? []) {
      const actions = (filter.action ?? []).map((action) => action.$['android:name']);
      const categories = (filter.category ?? []).map((category) => category.$['android:name']);
      if (!actions.includes('android.intent.action.VIEW')) continue;
      if (!categories.includes('android.intent.category.BROWSABLE')) continue;
      for (const data of filter.data ?? []) {
        const scheme = (data.$ as Record<string, string | undefined>)['android:scheme'];
        if (scheme) schemes.push(scheme);
      }
    }
  }
  return schemes;
}

function cleartextFlag(manifest: Manifest | null): boolean {
  const application = manifest?.manifest.application?.[0];
  return attributes(application)['android:usesCleartextTraffic'] === 'true';
}

/**
 * Meta-data carries either a value or a resource reference, so the resource is taken when there is
 * no value. An unknown name yields undefined.
 */
function metaData(manifest: Manifest, name: string): string | undefined {
  const application = manifest.manifest.application?.[0];
  const item = children(application, 'meta-data').find(
    (entry) => attributes(entry)['android:name'] === name,
  );
  const attrs = attributes(item);
  return attrs['android:value'] ?? attrs['android:resource'];
}

function checkNetwork(
  label: string,
  rules: NetworkRules | null,
  allowedHosts: readonly string[],
): string[] {
  if (!rules) return [`${label}: no network security config, so clear-text rules are the system's`];
  const problems: string[] = [];
  if (rules.baseCleartext) problems.push(`${label}: clear text is allowed to every host`);
  for (const domain of rules.cleartextDomains) {
    if (!allowedHosts.includes(domain.host)) {
      const why = allowedHosts.length > 0 ? ', which is not loopback' : '';
      problems.push(`${label}: clear text is allowed to ${domain.host}${why}`);
    } else if (domain.includeSubdomains) {
      problems.push(`${label}: clear text to ${domain.host} includes its subdomains`);
    }
  }
  return problems;
}

/**
 * Returns one message per finding and an empty list when no check objects; a finding does not stop
 * the later checks, so one run shows them all. Permissions and services are judged over the app
 * and its libraries together, links and the clear-text attribute on the app's own manifests alone.
 */
export function checkAndroid(project: AndroidProject, variant: BuildVariant): string[] {
  const problems: string[] = [];
  const permissions = mergedPermissions(project);
  for (const name of APP_NEEDS.androidPermissions) {
    if (!holds(permissions, name)) problems.push(`Android: permission ${name} is missing`);
  }
  for (const name of APP_NEEDS.androidUnusedPermissions) {
    if (holds(permissions, name)) problems.push(`Android: unused permission ${name} is requested`);
  }

  const services = [project.main, ...project.libraries.map((library) => library.manifest)]
    .flatMap(serviceTypes)
    .filter((service) => !service.removed);
  // The filter above drops the removal entry itself, but a library's entry of the same name is
  // still in `services`; this set takes that one out too. Without it, a service the app removed
  // could still count as the location service or be asked for its permission.
  const removed = new Set(
    serviceTypes(project.main)
      .filter((service) => service.removed)
      .map((service) => service.name),
  );
  const live = services.filter((service) => !removed.has(service.name));
  if (!live.some((service) => service.types.includes('location'))) {
    problems.push('Android: no foreground service of type location');
  }
  for (const service of live) {
    for (const type of service.types) {
      const permission = `android.permission.FOREGROUND_SERVICE_${type.toUpperCase()}`;
      if (!holds(permissions, permission)) {
        problems.push(`Android: service ${service.name} of type ${type} lacks ${permission}`);
      }
    }
  }

  if (!androidSchemes(project.main).includes(APP_NEEDS.scheme)) {
    problems.push(`Android: no browsable intent filter opens ${APP_NEEDS.scheme}:// links`);
  }

  if (cleartextFlag(project.main)) problems.push('Android: every build allows clear text');
  if (cleartextFlag(project.debug)) problems.push('Android debug: clear text to every host');
  problems.push(...checkNetwork('Android release', project.mainNetwork, []));
  // Without a debug file this is the main config again, so a missing config or an open base rule
  // is reported under both labels.
  problems.push(...checkNetwork('Android debug', project.debugNetwork, APP_NEEDS.loopbackHosts));

  const size = project.gradleProperties.AsyncStorage_db_size_in_MB;
  // Property values are text, so the digits are tested before the number is compared: "512"
  // passes, while "128" and "512MB" are both reported.
  if (size === undefined) {
    problems.push('Android: AsyncStorage_db_size_in_MB is not set (the cap stays at 6 MB)');
  } else if (!/^\d+$/.test(size) || Number(size) < APP_NEEDS.minAsyncStorageMB) {
    problems.push(
      `Android: AsyncStorage_db_size_in_MB is ${size}, below ${APP_NEEDS.minAsyncStorageMB} MB`,
    );
  }

  const icon = metaData(project.main, 'expo.modules.notifications.default_notification_icon');
  if (icon !== '@drawable/notification_icon' || project.notificationIcons.length === 0) {
    problems.push('Android: notifications have no monochrome icon of their own');
  }

  const pushPlugin = /com\.google\.gms\.google-services/.test(project.appBuildGradle);
  // Push needs both the configuration file and the Gradle plugin that reads it, so either one
  // missing is reported.
  if (variant.androidPush && !(project.googleServicesJson && pushPlugin)) {
    problems.push('Android: the Firebase configuration was not built into the project');
  }
  if (!variant.androidPush && project.googleServicesJson) {
    problems.push('Android: a google-services.json is present although none was configured');
  }

  const style = project.strings.expo_system_ui_user_interface_style;
  if (style !== APP_NEEDS.userInterfaceStyle) {
    problems.push(
      style === undefined
        ? 'Android: no interface style is set (expo-system-ui), so dark mode darkens the dialogs'
        : `Android: the interface style is "${style}", expected "${APP_NEEDS.userInterfaceStyle}"`,
    );
  }
  return problems;
}

function isLibraryDefault(purpose: string): boolean {
  // `$(PRODUCT_NAME)` is an Xcode build variable; a text such as "Allow $(PRODUCT_NAME) to use the
  // camera" is taken as a library's wording, whoever wrote it.
  return purpose.includes('$(PRODUCT_NAME)');
}

export function checkIos(project: IosProject, variant: BuildVariant): string[] {
  const problems: string[] = [];
  const info = project.infoPlist;
  for (const key of APP_NEEDS.iosPurposeTexts) {
    const purpose = info[key];
    if (typeof purpose !== 'string' || purpose.trim() === '') {
      problems.push(`iOS: purpose text ${key} is missing`);
    } else if (isLibraryDefault(purpose)) {
      problems.push(`iOS: purpose text ${key} is a library's placeholder: "${purpose}"`);
    }
  }
  for (const key of APP_NEEDS.iosUnusedPurposeTexts) {
    // The key alone counts here, so even an empty text is reported.
    if (key in info) problems.push(`iOS: unused purpose text ${key} is declared`);
  }

  const modes = Array.isArray(info.UIBackgroundModes) ? (info.UIBackgroundModes as unknown[]) : [];
  const expected = [...APP_NEEDS.iosBackgroundModes].sort();
  const actual = modes.map(String).sort();
  // Sorting both lists makes the order irrelevant, but the match is otherwise exact: an extra mode
  // such as "audio", a missing one or a duplicate is reported.
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    problems.push(
      `iOS: background modes are [${actual.join(', ')}], expected [${expected.join(', ')}]`,
    );
  }
  if (typeof project.entitlements['aps-environment'] !== 'string') {
    problems.push('iOS: the push entitlement (aps-environment) is missing');
  }

  const urlTypes = Array.isArray(info.CFBundleURLTypes) ? (info.CFBundleURLTypes as unknown[]) : [];
  const schemes = urlTypes.flatMap((type) => {
    const list = (type as { CFBundleURLSchemes?: unknown }).CFBundleURLSchemes;
    return Array.isArray(list) ? list.map(String) : [];
  });
  if (!schemes.includes(APP_NEEDS.scheme)) {
    problems.push(`iOS: the URL scheme ${APP_NEEDS.scheme} is not registered`);
  }

  // A missing dictionary counts as one without exceptions, so none of the transport checks below
  // reports anything.
  const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsArbitraryLoadsForMedia',
  ]) {
    if (ats[key] === true) problems.push(`iOS: App Transport Security is off (${key})`);
  }
  const exceptions = (ats.NSExceptionDomains ?? {}) as Record<string, unknown>;
  for (const host of Object.keys(exceptions)) {
    const loopback: readonly string[] = APP_NEEDS.loopbackHosts;
    // In a development build an exception for localhost passes and one for a host off the loopback
    // list is reported; in a release build every entry is reported, localhost too.
    if (variant.release || !loopback.includes(host.toLowerCase())) {
      problems.push(`iOS: App Transport Security makes an exception for ${host}`);
    }
  }
  if (variant.release && ats.NSAllowsLocalNetworking === true) {
    problems.push('iOS release: App Transport Security allows plain http to local addresses');
  }

  // The plist spells the value with a capital, unlike the `light` in APP_NEEDS, so the literal
  // stands here.
  if (info.UIUserInterfaceStyle !== 'Light') {
    problems.push(`iOS: the interface style is ${String(info.UIUserInterfaceStyle)}, not Light`);
  }

  if (info.UIRequiresFullScreen !== true) {
    problems.push('iOS: the app does not require full screen, so iPads ignore its portrait lock');
  }
  const iPad = info['UISupportedInterfaceOrientations~ipad'];
  // Matching a part of the value takes in both UIInterfaceOrientationLandscapeLeft and
  // UIInterfaceOrientationLandscapeRight; a project without the iPad key passes.
  if (Array.isArray(iPad) && iPad.some((value) => String(value).includes('Landscape'))) {
    problems.push('iOS: iPads may turn the app to landscape');
  }
  return problems;
}
