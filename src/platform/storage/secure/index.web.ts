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

/**
 * Whether a stored entry is a key this storage can seal and open records with: a secret AES-GCM
 * key allowed to encrypt and decrypt. Anything else (a damaged entry, a plain object, a key of
 * another kind) is not taken as the key.
 */
export function isUsableKey(value: unknown): value is CryptoKey {
  if (typeof CryptoKey === 'undefined' || !(value instanceof CryptoKey)) return false;
  return (
    value.type === 'secret' &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

// The AES key is generated inside the browser as non-extractable: script can use it but never
// read it out. IndexedDB keeps it as an opaque object. Two pages starting at once may both
// generate one; the transaction in `update` keeps the first stored, and both then use that.
// A stored entry that is not a usable key is replaced: the records sealed before can no longer
// be opened and read as nothing stored, which counts as signed out.
async function loadKey(): Promise<CryptoKey> {
  const early = earlyKeyRead;
  earlyKeyRead = null;
  const existing = await (early ?? get<unknown>(KEY_NAME, keys));
  if (isUsableKey(existing)) return existing;
  const fresh = await subtleCrypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await update<unknown>(KEY_NAME, (stored) => (isUsableKey(stored) ? stored : fresh), keys);
  const kept = await get<unknown>(KEY_NAME, keys);
  if (!isUsableKey(kept)) throw new Error('The secure storage key could not be kept');
  return kept;
}

// The stored key is read as the app's script loads, beside the records it opens: a start with a
// stored session then does not wait for the key's database after the session's record. Only a
// read: a key is made when a record is sealed or opened and none is stored.
let earlyKeyRead: Promise<unknown> | null = get<unknown>(KEY_NAME, keys).catch(() => undefined);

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
