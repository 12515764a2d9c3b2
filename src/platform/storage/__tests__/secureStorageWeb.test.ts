/** @jest-environment node */
// The browser's secure storage over an in-memory stand-in for IndexedDB (entries are kept as the
// objects given, as IndexedDB's structured clone keeps a CryptoKey) and node's WebCrypto.
import type { KeyValueStorage } from '../types';

type Stores = Map<string, Map<string, unknown>>;

// Jest hoists this call above the imports, so the factory builds its state inside itself and
// exposes `stores` as an extra export for the tests to inspect.
jest.mock('idb-keyval', () => {
  const stores: Stores = new Map();
  // Creates a store on first use, so handles made earlier still work after `stores.clear()`.
  const of = (store: string) => {
    let entries = stores.get(store);
    if (!entries) {
      entries = new Map();
      stores.set(store, entries);
    }
    return entries;
  };
  return {
    stores,
    // A store handle is just the joined text, which is why `KEYS` and `VALUES` below can be used
    // to look stores up.
    createStore: (db: string, name: string) => `${db}/${name}`,
    get: async (key: string, store: string) => of(store).get(key),
    set: async (key: string, value: unknown, store: string) => {
      of(store).set(key, value);
    },
    // Reads and writes back without an await in between, so no other call can slip in, as in the
    // library's single transaction.
    update: async (key: string, change: (old: unknown) => unknown, store: string) => {
      of(store).set(key, change(of(store).get(key)));
    },
    del: async (key: string, store: string) => {
      of(store).delete(key);
    },
    delMany: async (keys: string[], store: string) => {
      for (const key of keys) of(store).delete(key);
    },
  };
});

const { stores } = jest.requireMock<{ stores: Stores }>('idb-keyval');
const KEYS = 'tovarelle-secure-key/keys';
const VALUES = 'tovarelle-secure/values';

/** The module as a new page load sees it: no key loaded yet. */
function freshStart(): KeyValueStorage {
  let loaded: KeyValueStorage | undefined;
  // The callback runs synchronously in a module registry of its own, so `loaded` is set by the
  // time the function returns.
  jest.isolateModules(() => {
    loaded =
      jest.requireActual<typeof import('../secure/index.web')>('../secure/index.web').secureStorage;
  });
  return loaded as KeyValueStorage;
}

const storedKey = () => stores.get(KEYS)?.get('aes-gcm-256');

const generate = (algorithm: AesKeyGenParams | HmacKeyGenParams, usages: KeyUsage[]) =>
  crypto.subtle.generateKey(algorithm, false, usages) as Promise<CryptoKey>;

beforeEach(() => stores.clear());

it('keeps its key: a record sealed in one start opens in the next', async () => {
  await freshStart().setItem('@AuthData', '{"accessToken":"a"}');
  const key = storedKey();
  expect(await freshStart().getItem('@AuthData')).toBe('{"accessToken":"a"}');
  // Compares identity: the second start must have used the stored key object, not put an
  // equal-looking one in its place.
  expect(storedKey()).toBe(key);
  // The record is sealed, not kept as its text.
  expect(stores.get(VALUES)?.get('@AuthData')).not.toContain('accessToken');
});

// The table holds functions because it is built while tests are collected, where key generation
// cannot be awaited. Some cases come close to a usable key: the plain object has plausible fields
// but is no `CryptoKey`, and the encrypt-only key could seal records but never open them.
describe.each<[string, () => Promise<unknown>]>([
  ['a plain object', async () => ({ type: 'secret', algorithm: { name: 'AES-GCM' } })],
  ['a text', async () => 'aes-gcm-256'],
  ['a number', async () => 42],
  ['an AES-CBC key', () => generate({ name: 'AES-CBC', length: 256 }, ['encrypt', 'decrypt'])],
  [
    'an AES-GCM key that cannot decrypt',
    () => generate({ name: 'AES-GCM', length: 256 }, ['encrypt']),
  ],
  ['an HMAC key', () => generate({ name: 'HMAC', hash: 'SHA-256' }, ['sign', 'verify'])],
])('a key entry that is %s', (_name, damaged) => {
  it('is replaced by a new key; the records sealed before read as nothing stored', async () => {
    await freshStart().setItem('@AuthData', '{"accessToken":"old"}');
    const bad = await damaged();
    // The `setItem` above has already created this store; without it the optional call would plant
    // nothing.
    stores.get(KEYS)?.set('aes-gcm-256', bad);

    const storage = freshStart();
    // The old record still lies under this name, but a new key cannot open it, so it reads as null
    // until overwritten.
    expect(await storage.getItem('@AuthData')).toBeNull();
    await storage.setItem('@AuthData', '{"accessToken":"new"}');
    expect(await storage.getItem('@AuthData')).toBe('{"accessToken":"new"}');
    const replaced = storedKey() as CryptoKey;
    expect(replaced).not.toBe(bad);
    expect(replaced).toBeInstanceOf(CryptoKey);
    expect(replaced.algorithm.name).toBe('AES-GCM');
    // A non-extractable key can be used and stored, but its raw bytes cannot be exported.
    expect(replaced.extractable).toBe(false);
    // The next start keeps the new key.
    expect(await freshStart().getItem('@AuthData')).toBe('{"accessToken":"new"}');
  });
});
