/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildConfig } from '../../app.config';
import { setAsyncStorageSize } from '../withAsyncStorageSize';

/**
 * Each test gets its own empty folder as project root, so a file written by one test, such as
 * google-services.json, cannot make another one pass.
 */
let projectRoot: string;

beforeEach(() => {
  projectRoot = mkdtempSync(join(tmpdir(), 'app-config-'));
});

// Force keeps the removal from throwing when the folder is already gone.
afterEach(() => {
  rmSync(projectRoot, { recursive: true, force: true });
});

/**
 * The settings are handed over as a plain object and the base configuration is empty, so each case
 * states in full what it depends on.
 */
const config = (env: Record<string, string>) => buildConfig({}, env, projectRoot);

describe('server address of a release build', () => {
  it.each([
    'https://tasks.example.com/api/mobile',
    'http://localhost:8080/api/mobile',
    'http://127.0.0.1:8080/api/mobile',
    'http://127.8.9.10/api/mobile',
    'http://[::1]:8080/api/mobile',
    'http://dev.localhost/api/mobile',
  ])('accepts %s', (address) => {
    const built = config({ NODE_ENV: 'production', TOVARELLE_API_URL: address });
    expect(built.extra.baseUri).toBe(address);
  });

  it.each([
    'http://tasks.example.com/api/mobile',
    'http://192.168.1.20:8080/api/mobile',
    'http://10.0.2.2:8080/api/mobile',
    'http://localhost.example.com/api/mobile',
    'ftp://tasks.example.com/api/mobile',
    'tasks.example.com/api/mobile',
  ])('refuses %s, naming the setting', (address) => {
    expect(() => config({ NODE_ENV: 'production', TOVARELLE_API_URL: address })).toThrow(
      /TOVARELLE_API_URL/,
    );
  });

  it('keeps the loopback development address by default, so release bundling passes', () => {
    expect(config({ NODE_ENV: 'production' }).extra.baseUri).toBe(
      'http://localhost:8080/api/mobile',
    );
  });

  // The same address is refused above under NODE_ENV production, so the build kind alone decides.
  it('leaves development builds free to use any address', () => {
    const address = 'http://192.168.1.20:8080/api/mobile';
    expect(config({ NODE_ENV: 'development', TOVARELLE_API_URL: address }).extra.baseUri).toBe(
      address,
    );
  });

  it('turns off local networking on iOS for release builds only', () => {
    // Plugin entries can be bare names or pairs of name and options; the array test skips the bare
    // ones before the name is compared.
    const iosSettings = (env: Record<string, string>) =>
      config(env).plugins.find(
        (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/withIosAppSettings',
      );
    expect(iosSettings({ NODE_ENV: 'production' })).toEqual([
      './plugins/withIosAppSettings',
      expect.objectContaining({ allowLocalNetworking: false }),
    ]);
    // With NODE_ENV absent the build counts as a development one, so local networking stays
    // allowed.
    expect(iosSettings({})).toEqual([
      './plugins/withIosAppSettings',
      expect.objectContaining({ allowLocalNetworking: true }),
    ]);
  });
});

describe('Android push configuration', () => {
  it('is off without the setting', () => {
    const built = config({});
    expect(built.android).not.toHaveProperty('googleServicesFile');
    expect(built.extra.androidPushConfigured).toBe(false);
  });

  // The file must exist under the project root, though an empty JSON object is enough here. The
  // spaces around the name show that the setting is trimmed before use.
  it('names the Firebase file given by the setting', () => {
    writeFileSync(join(projectRoot, 'google-services.json'), '{}');
    const built = config({ TOVARELLE_GOOGLE_SERVICES_FILE: ' google-services.json ' });
    expect(built.android.googleServicesFile).toBe('google-services.json');
    expect(built.extra.androidPushConfigured).toBe(true);
  });

  it('refuses a setting that names a missing file', () => {
    expect(() => config({ TOVARELLE_GOOGLE_SERVICES_FILE: 'missing.json' })).toThrow(
      /TOVARELLE_GOOGLE_SERVICES_FILE names "missing.json", which does not exist/,
    );
  });
});

describe('AsyncStorage size property', () => {
  it('replaces an earlier value instead of adding a second one', () => {
    const properties = setAsyncStorageSize(
      [
        { type: 'property', key: 'hermesEnabled', value: 'true' },
        { type: 'property', key: 'AsyncStorage_db_size_in_MB', value: '6' },
      ],
      512,
    );
    // Filtering by key and comparing the whole list catches a leftover 6 as well as a wrong value.
    // The number 512 is expected as the string '512', since gradle property values are text.
    const sizes = properties.filter((item) => item.key === 'AsyncStorage_db_size_in_MB');
    expect(sizes).toEqual([{ type: 'property', key: 'AsyncStorage_db_size_in_MB', value: '512' }]);
    expect(properties[0]).toEqual({ type: 'property', key: 'hermesEnabled', value: 'true' });
  });

  // 1.5 and NaN fail the whole-number test, while 0 and -1 are integers and are stopped by the
  // test for a positive value.
  it.each([0, -1, 1.5, Number.NaN])('refuses %p megabytes', (size) => {
    expect(() => setAsyncStorageSize([], size)).toThrow(/positive whole number/);
  });
});
