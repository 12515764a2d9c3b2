/**
 * The house's import rules, checked by `npm test`: no import circles, and layers that only
 * point down — shell → screens → services / context / api → translations → platform → lib
 * (services, stores and server access form one layer).
 * The shared look (theme) and the navigation types sit beside lib and may be imported by any
 * layer that draws or navigates. Tests may import anything, fakes included; the app never
 * imports a fake or the reference server, and the server never imports the app.
 */
const app = '^src/';
const test = '(^|/)(__tests__|testing)/';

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
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
