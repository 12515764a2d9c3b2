import { KeySequencer } from '../../lib/keySequencer';
import type { KeyValueStorage } from './types';

/** The keys whose records hold credentials: they are kept in secure storage only. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['@AuthData', '@UserContext']);

export function isSecureKey(key: string): boolean {
  return SECURE_KEYS.has(key);
}

/**
 * One key-value storage over two backends: the secure keys go to `secure`, every other key to
 * `plain`, and a secure key never reaches `plain`. Calls on one key (reads included, so a read
 * sees every write issued before it) take effect in the order they were issued, whatever
 * ordering the backends themselves guarantee.
 */
export function createRoutedStorage(
  plain: KeyValueStorage,
  secure: KeyValueStorage,
  secureKey: (key: string) => boolean = isSecureKey,
): KeyValueStorage {
  const sequencer = new KeySequencer();
  const backendOf = (key: string) => (secureKey(key) ? secure : plain);

  return {
    getItem: (key) => sequencer.run([key], () => backendOf(key).getItem(key)),
    setItem: (key, value) => sequencer.run([key], () => backendOf(key).setItem(key, value)),
    removeItem: (key) => sequencer.run([key], () => backendOf(key).removeItem(key)),
    multiRemove: (keys) => {
      const list = [...keys];
      return sequencer.run(list, async () => {
        const secureKeys = list.filter(secureKey);
        const plainKeys = list.filter((key) => !secureKey(key));
        await Promise.all([
          plainKeys.length > 0 ? plain.multiRemove(plainKeys) : undefined,
          secureKeys.length > 0 ? secure.multiRemove(secureKeys) : undefined,
        ]);
      });
    },
    multiGet: (keys) => {
      const list = [...keys];
      return sequencer.run(list, async () => {
        const secureKeys = list.filter(secureKey);
        const plainKeys = list.filter((key) => !secureKey(key));
        const [plainTexts, secureTexts] = await Promise.all([
          plainKeys.length > 0 ? plain.multiGet(plainKeys) : [],
          secureKeys.length > 0 ? secure.multiGet(secureKeys) : [],
        ]);
        const found = new Map<string, string | null>();
        plainKeys.forEach((key, index) => found.set(key, plainTexts[index] ?? null));
        secureKeys.forEach((key, index) => found.set(key, secureTexts[index] ?? null));
        return list.map((key) => found.get(key) ?? null);
      });
    },
    multiSet: (entries) => {
      const list = [...entries];
      return sequencer.run(
        list.map(([key]) => key),
        async () => {
          const secureEntries = list.filter(([key]) => secureKey(key));
          const plainEntries = list.filter(([key]) => !secureKey(key));
          await Promise.all([
            plainEntries.length > 0 ? plain.multiSet(plainEntries) : undefined,
            secureEntries.length > 0 ? secure.multiSet(secureEntries) : undefined,
          ]);
        },
      );
    },
  };
}
