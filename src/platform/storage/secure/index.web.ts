import { createStore, get, update } from 'idb-keyval';

import { createEncryptedStorage } from '../encryptedStorage';
import { createIdbStorage } from '../idbStorage';
import type { KeyValueStorage } from '../types';

const values = createStore('tovarelle-secure', 'values');
const keys = createStore('tovarelle-secure-key', 'keys');
const KEY_NAME = 'aes-gcm-256';

function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  // Browsers offer WebCrypto on HTTPS pages and on localhost only.
  if (!subtle) throw new Error('Secure storage needs the page to be served over HTTPS');
  return subtle;
}

// The AES key is generated inside the browser as non-extractable: script can use it but never
// read it out. IndexedDB keeps it as an opaque object. Two pages starting at once may both
// generate one; the transaction in `update` keeps the first stored, and both then use that.
async function loadKey(): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(KEY_NAME, keys);
  if (existing) return existing;
  const fresh = await subtleCrypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await update<CryptoKey>(KEY_NAME, (stored) => stored ?? fresh, keys);
  const kept = await get<CryptoKey>(KEY_NAME, keys);
  if (!kept) throw new Error('The secure storage key could not be kept');
  return kept;
}

let key: Promise<CryptoKey> | null = null;

function getKey(): Promise<CryptoKey> {
  if (!key) {
    key = loadKey();
    // A failed load is tried again on the next call.
    key.catch(() => {
      key = null;
    });
  }
  return key;
}

/** The browser's storage for the records that hold credentials: encrypted in IndexedDB. */
export const secureStorage = createEncryptedStorage({
  backend: createIdbStorage(values),
  subtle: {
    encrypt: (...args) => subtleCrypto().encrypt(...args),
    decrypt: (...args) => subtleCrypto().decrypt(...args),
  },
  getKey,
  randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
}) satisfies KeyValueStorage;
