/**
 * The house's import rules, checked by `npm test`: no import circles, and layers that only
 * point down — shell → screens → services / context / api → translations → platform → lib
 * (services, stores and server access form one layer).
 * The shared look (theme) and the navigation types sit beside lib and may be imported by any
 * layer that draws or navigates. Tests may import anything, fakes included; the app never
 * imports a fake or the reference server, and the server never imports the app. Device modules
 * are imported by `src/platform/` alone (and the named exceptions below), axios by the request
 * pipeline's files alone.
 */
const app = '^src/';
const test = '(^|/)(__tests__|testing)/';

/**
 * Packages that reach the phone's hardware or operating system: the expo modules, the community
 * and storage modules and the native view libraries (not React Native itself, its web twin or the
 * navigation libraries). The app reaches them through `src/platform/` only.
 */
const deviceModules =
  '^node_modules/(expo|expo-[^/]+|@react-native-community/[^/]+|@react-native-async-storage/[^/]+|react-native-(?!web/)[^/]+|eventsource|idb-keyval)/';

/**
 * The device modules that files outside `src/platform/` may import, each with the files that may
 * and the reason:
 * - `expo`: `index.ts` registers the root component through it, the one entry the build knows;
 * - `react-native-gesture-handler`: `src/shell/gestures.ts` installs the native gesture system
 *   before any other module of the app loads, as the native navigators need;
 * - `expo-constants`: `src/api/appConfigExtra.ts` reads the settings (the server address) that
 *   the app configuration wrote into the build, a setting and no device service;
 * - `react-native-svg`, `expo-image`, `react-native-safe-area-context`: view libraries that draw
 *   the same on phones and in the browser, used by the shell, the screens and the theme.
 */
const drawing = '^src/(shell|screens|theme)/';
const deviceModuleExceptions = {
  expo: '^index\\.ts$',
  'react-native-gesture-handler': '^src/shell/gestures(\\.web)?\\.ts$',
  'expo-constants': '^src/api/appConfigExtra\\.ts$',
  'react-native-svg': drawing,
  'expo-image': drawing,
  'react-native-safe-area-context': drawing,
};
const excepted = Object.keys(deviceModuleExceptions).join('|');
const outsidePlatform = { path: '^(src/|index\\.ts$)', pathNot: `^src/platform/|${test}` };

/** The request pipeline's files: the only ones that speak to axios. */
const pipelineFiles = '^src/api/pipeline/';

/** A rule forbidding `from` (outside tests) to import any of the `to` folders under src/. */
function layer(name, from, to) {
  return {
    name,
    severity: 'error',
    comment: `${from} may not import ${to.join(', ')}`,
    from: { path: `^src/${from}/`, pathNot: test },
    to: { path: `^src/(${to.join('|')})/` },
  };
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle makes the load order decide what a module sees at start-up.',
      from: {},
      to: { circular: true },
    },
    layer('screens-not-shell', 'screens', ['shell']),
    // Services, stores and server access are one layer: they may use each other, without circles.
    layer('services-upward', 'services', ['shell', 'screens']),
    layer('context-upward', 'context', ['shell', 'screens']),
    layer('api-upward', 'api', ['shell', 'screens']),
    layer('translations-upward', 'translations', [
      'shell',
      'screens',
      'services',
      'context',
      'api',
    ]),
    layer('platform-upward', 'platform', [
      'shell',
      'screens',
      'services',
      'context',
      'api',
      'translations',
      'navigation',
    ]),
    layer('lib-is-a-leaf', 'lib', [
      'shell',
      'screens',
      'services',
      'context',
      'api',
      'translations',
      'platform',
      'theme',
      'navigation',
    ]),
    layer('theme-is-a-leaf', 'theme', [
      'shell',
      'screens',
      'services',
      'context',
      'api',
      'translations',
      'platform',
      'navigation',
    ]),
    {
      name: 'device-modules-through-platform',
      severity: 'error',
      comment: 'Device services are reached through src/platform/ only.',
      from: outsidePlatform,
      to: { path: deviceModules, pathNot: `^node_modules/(${excepted})/` },
    },
    ...Object.entries(deviceModuleExceptions).map(([name, files]) => ({
      name: 'device-modules-through-platform',
      severity: 'error',
      comment: `Outside src/platform/, only ${files} may import ${name}.`,
      from: { path: outsidePlatform.path, pathNot: `${outsidePlatform.pathNot}|${files}` },
      to: { path: `^node_modules/${name}/` },
    })),
    {
      name: 'axios-only-in-the-pipeline',
      severity: 'error',
      comment: 'Only the request pipeline speaks HTTP through axios; the rest asks the pipeline.',
      from: { path: outsidePlatform.path, pathNot: `${pipelineFiles}|${test}` },
      to: { path: '^node_modules/(axios|axios-auth-refresh)/' },
    },
    {
      name: 'no-fakes-in-the-app',
      severity: 'error',
      comment: 'Test fakes and kits are for tests only.',
      from: { path: app, pathNot: test },
      to: { path: test },
    },
    {
      name: 'app-and-server-apart',
      severity: 'error',
      comment: 'The reference server runs on Node only and is never bundled with the app.',
      from: { path: app, pathNot: test },
      to: { path: '^server/' },
    },
    {
      name: 'server-apart-from-app',
      severity: 'error',
      from: { path: '^server/', pathNot: test },
      to: { path: app },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // node_modules stays visible (its files are not followed), so the rules see the packages.
    exclude: { path: '^dist/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
