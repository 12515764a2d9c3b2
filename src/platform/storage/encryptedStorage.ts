import type { KeyValueStorage } from './types';

/**
 * Key-value storage that keeps every value encrypted with AES-GCM in another key-value storage.
 * Each value gets a fresh 96-bit nonce, and its key name is bound to the cipher text as
 * additional data, so a text copied under another name does not decrypt. The stored text is
 * "v1:<nonce base64>:<cipher text base64>".
 */

export interface EncryptedStorageOptions {
  /** Where the encrypted texts are kept. */
  backend: KeyValueStorage;
  subtle: Pick<SubtleCrypto, 'encrypt' | 'decrypt'>;
  /** The AES-GCM key; called for every operation, so it may load the key lazily. */
  getKey: () => Promise<CryptoKey>;
  /** Cryptographically random bytes. */
  randomBytes: (length: number) => Uint8Array;
}

const FORMAT = 'v1';
const NONCE_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function createEncryptedStorage({
  backend,
  subtle,
  getKey,
  randomBytes,
}: EncryptedStorageOptions): KeyValueStorage {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  async function encrypt(key: string, value: string): Promise<string> {
    const nonce = new Uint8Array(randomBytes(NONCE_BYTES));
    const sealed = await subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: encoder.encode(key) },
      await getKey(),
      encoder.encode(value),
    );
    return `${FORMAT}:${toBase64(nonce)}:${toBase64(new Uint8Array(sealed))}`;
  }

  async function decrypt(key: string, stored: string): Promise<string | null> {
    const [format, nonce, sealed, ...extra] = stored.split(':');
    if (format !== FORMAT || nonce === undefined || sealed === undefined || extra.length > 0) {
      return null;
    }
    const cryptoKey = await getKey();
    try {
      // Bad base64 and a failed authentication both land in the catch.
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(nonce), additionalData: encoder.encode(key) },
        cryptoKey,
        fromBase64(sealed),
      );
      return decoder.decode(plain);
    } catch {
      // Damaged, tampered with, or sealed with a key that is gone: nothing readable is stored.
      return null;
    }
  }

  return {
    async getItem(key) {
      const stored = await backend.getItem(key);
      return stored === null ? null : decrypt(key, stored);
    },
    async setItem(key, value) {
      await backend.setItem(key, await encrypt(key, value));
    },
    removeItem: (key) => backend.removeItem(key),
    multiRemove: (keys) => backend.multiRemove(keys),
    async multiGet(keys) {
      const stored = await backend.multiGet(keys);
      return Promise.all(
        stored.map((text, index) => (text === null ? null : decrypt(keys[index]!, text))),
      );
    },
    async multiSet(entries) {
      const sealed = await Promise.all(
        entries.map(async ([key, value]) => [key, await encrypt(key, value)] as const),
      );
      await backend.multiSet(sealed);
    },
  };
}
