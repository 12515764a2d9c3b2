/** @jest-environment node */
import { webcrypto } from 'node:crypto';

import { createEncryptedStorage } from '../encryptedStorage';
import { MemoryStorage } from '../../testing/MemoryStorage';

/**
 * The cast only bridges two type declarations of the same Web Crypto interface; it changes nothing
 * at run time.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;

async function newKey(): Promise<CryptoKey> {
  return (await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ])) as CryptoKey;
}

describe('encrypted storage', () => {
  let backend: MemoryStorage;
  let key: CryptoKey;
  // Storages made here share the test's backend, so one built with a different getKey can be
  // pointed at entries an earlier one wrote. The default reads the key variable when called, after
  // beforeEach has filled it.
  const make = (getKey = async () => key) =>
    createEncryptedStorage({
      backend,
      subtle,
      getKey,
      randomBytes: (length) => webcrypto.getRandomValues(new Uint8Array(length)),
    });

  beforeEach(async () => {
    backend = new MemoryStorage();
    key = await newKey();
  });

  // The é and the emoji take two and four bytes in UTF-8, so the round trip also covers text whose
  // byte length differs from its string length.
  const secret = JSON.stringify({ accessToken: 'eyJ.secret-token', refreshToken: 'r-123 é 😀' });

  it('reads back what it wrote, and keeps no clear text in the backend', async () => {
    const storage = make();
    await storage.setItem('@AuthData', secret);
    const stored = backend.data.get('@AuthData')!;
    // Base64 contains no colon, which is what lets decrypt split the text into exactly three
    // parts.
    expect(stored).toMatch(/^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('secret-token');
    expect(await storage.getItem('@AuthData')).toBe(secret);
    expect(await storage.getItem('@UserContext')).toBeNull();
  });

  it('seals every entry of a multiSet under its own name and opens them with multiGet', async () => {
    const storage = make();
    await storage.multiSet([
      ['@AuthData', secret],
      ['@UserContext', 'user'],
    ]);
    expect(backend.data.get('@AuthData')).not.toContain('secret-token');
    backend.data.set('@Copied', backend.data.get('@UserContext')!);
    expect(await storage.multiGet(['@UserContext', '@Copied', '@AuthData', '@None'])).toEqual([
      'user',
      null,
      secret,
      null,
    ]);
  });

  it('uses a fresh nonce for every write', async () => {
    const storage = make();
    await storage.setItem('@AuthData', secret);
    const first = backend.data.get('@AuthData');
    await storage.setItem('@AuthData', secret);
    expect(backend.data.get('@AuthData')).not.toBe(first);
  });

  // Each case returns the name to store under and the altered text. A copied text fails on its
  // additional data; overwriting the last three characters damages the authentication tag at the
  // end of the sealed bytes; "*%$" makes atob throw inside the try; plain JSON is turned away by
  // the format check before any key is loaded.
  it.each([
    ['copied under another key', (stored: string) => ['@UserContext', stored]],
    ['with a flipped bit', (stored: string) => ['@AuthData', stored.slice(0, -3) + 'AAA']],
    ['not base64', (stored: string) => ['@AuthData', stored.replace(/:[^:]+$/, ':*%$')]],
    ['of another format', () => ['@AuthData', secret]],
  ])('a value %s reads as nothing stored', async (_, change) => {
    const storage = make();
    await storage.setItem('@AuthData', secret);
    const [target, text] = change(backend.data.get('@AuthData')!);
    backend.data.set(target, text);
    expect(await storage.getItem(target)).toBeNull();
  });

  it('a value sealed with a key that was replaced reads as nothing stored', async () => {
    await make().setItem('@AuthData', secret);
    const otherKey = await newKey();
    expect(await make(async () => otherKey).getItem('@AuthData')).toBeNull();
  });

  // decrypt awaits getKey outside its try block, so a key failure rejects instead of becoming
  // null. Otherwise a temporary key problem would look like missing data.
  it('a key that cannot be loaded fails the call instead of reading as empty', async () => {
    await make().setItem('@AuthData', secret);
    const broken = make(() => Promise.reject(new Error('no key')));
    await expect(broken.getItem('@AuthData')).rejects.toThrow('no key');
    await expect(broken.setItem('@AuthData', secret)).rejects.toThrow('no key');
  });

  it('removes single keys and several at once', async () => {
    const storage = make();
    await storage.setItem('@AuthData', 'a');
    await storage.setItem('@UserContext', 'b');
    await storage.removeItem('@AuthData');
    expect(backend.data.has('@AuthData')).toBe(false);
    // Written again so that multiRemove has two present keys to delete.
    await storage.setItem('@AuthData', 'c');
    await storage.multiRemove(['@AuthData', '@UserContext']);
    expect(backend.data.size).toBe(0);
  });
});
