// The base address by platform and app configuration.
type Extra = Record<string, unknown> | undefined;

/**
 * Loads a fresh copy of ServerConfig for one platform and one configuration. The isolated registry
 * gives each call its own module state, so an address set through `setBaseUri` in one test can't
 * show up in another. The mocks are registered before the require because the module picks up its
 * platform import as it loads.
 */
function loadServerConfig(os: 'ios' | 'android' | 'web', extra: Extra, origin?: string) {
  let loaded: typeof import('../ServerConfig') | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    // An undefined `extra` makes the whole `expoConfig` null, which is a different case from a
    // configuration whose `extra` is an empty object.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: extra === undefined ? null : { extra } },
    }));
    loaded = jest.requireActual<typeof import('../ServerConfig')>('../ServerConfig');
  });
  // Replacing `window` after the load is early enough, because the origin is looked up each time
  // `baseUri` is read. Without an origin `window` itself is undefined, so the web lookup falls
  // through to the fallback address.
  const target = globalThis as { window?: { location?: { origin: string } } };
  target.window = origin === undefined ? undefined : { location: { origin } };
  // `isolateModules` runs its callback synchronously, so `loaded` is set here, though the type
  // checker can't tell.
  return loaded!;
}

const savedWindow = (globalThis as { window?: unknown }).window;

afterEach(() => {
  (globalThis as { window?: unknown }).window = savedWindow;
  jest.dontMock('react-native');
  jest.dontMock('expo-constants');
});

describe('ServerConfig', () => {
  it.each([
    [
      'native, configured',
      'ios',
      { baseUri: 'https://t.example.com/api/mobile/' },
      undefined,
      'https://t.example.com/api/mobile',
    ],
    [
      'native, nothing configured',
      'android',
      undefined,
      undefined,
      'http://127.0.0.1:8080/api/mobile',
    ],
    [
      'native, an empty setting',
      'ios',
      { baseUri: '  ' },
      undefined,
      'http://127.0.0.1:8080/api/mobile',
    ],
    [
      'web, served by the server',
      'web',
      { baseUri: 'http://localhost:8080/api/mobile', webBaseUri: '' },
      'https://demo.example.com:8443',
      'https://demo.example.com:8443/api/mobile',
    ],
    [
      'web, configured apart',
      'web',
      { webBaseUri: 'https://api.example.com/api/mobile' },
      'https://demo.example.com',
      'https://api.example.com/api/mobile',
    ],
    ['web, without a page address', 'web', {}, undefined, 'http://127.0.0.1:8080/api/mobile'],
  ] as const)('%s', (_name, os, extra, origin, expected) => {
    const { ServerConfig } = loadServerConfig(os, extra, origin);
    expect(ServerConfig.baseUri).toBe(expected);
  });

  it('setBaseUri replaces the address until it is cleared', () => {
    const { ServerConfig } = loadServerConfig('ios', {
      baseUri: 'https://t.example.com/api/mobile',
    });
    // The slash at the end is cut when the address is set, so paths that begin with a slash can be
    // appended directly.
    ServerConfig.setBaseUri('http://127.0.0.1:5000/api/mobile/');
    expect(ServerConfig.baseUri).toBe('http://127.0.0.1:5000/api/mobile');
    ServerConfig.setBaseUri(null);
    expect(ServerConfig.baseUri).toBe('https://t.example.com/api/mobile');
  });
});

describe('the web build reading its configuration', () => {
  const saved = process.env.APP_MANIFEST;
  afterEach(() => {
    // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = saved;
  });

  // The build writes the configuration as JSON text in place of process.env.APP_MANIFEST.
  const extraOf = (manifest: string | undefined) => {
    if (manifest === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = manifest;
    // The `.web` suffix is spelled out so that the web variant is loaded whatever platform the
    // test run resolves modules for.
    return jest
      .requireActual<typeof import('../appConfigExtra.web')>('../appConfigExtra.web')
      .appConfigExtra();
  };

  // Unusable text must give undefined and not throw. `"text"` parses as JSON but yields a string,
  // which has no `extra` to read.
  it.each<[string, string | undefined, unknown]>([
    [
      'the configuration written by the build',
      JSON.stringify({ name: 'Tovarelle', extra: { webBaseUri: 'https://api.example.com' } }),
      { webBaseUri: 'https://api.example.com' },
    ],
    ['no configuration', undefined, undefined],
    ['a configuration without extra', JSON.stringify({ name: 'Tovarelle' }), undefined],
    ['text that is no JSON', '{broken', undefined],
    ['JSON that is no object', '"text"', undefined],
  ])('%s', (_name, manifest, expected) => {
    expect(extraOf(manifest)).toEqual(expected);
  });
});
