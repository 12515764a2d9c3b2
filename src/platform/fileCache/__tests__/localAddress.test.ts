/*
 * Checks how kept file addresses become loadable ones, using folder sets for an iOS device, the
 * simulator, Android and a platform without folders. One table feeds an address and a folder set
 * to `localFileUri` and compares the exact string returned; a last case first builds the address
 * with `cacheFileAddress`. The function takes its folders as an argument, so nothing is mocked
 * here.
 */
import { cacheFileAddress, localFileUri, type AppFolders } from '../localAddress';

// The folders as expo-file-system reports them (file: addresses ending in "/"): on iOS inside
// the app's container, whose UUID changes with every app update; on Android under the package.
const NEW = '7C0D4F3A-1B2C-4D5E-8F90-A1B2C3D4E5F6';
/**
 * The container pattern wants exactly 36 hex digits or dashes, so a made-up id must keep this
 * shape, or the path is no longer recognised as a container's and only gets the scheme.
 */
const OLD = '0A1B2C3D-4E5F-4A7B-8C9D-0E1F2A3B4C5D';
const IOS: AppFolders = {
  cache: `file:///var/mobile/Containers/Data/Application/${NEW}/Library/Caches/`,
  documents: `file:///var/mobile/Containers/Data/Application/${NEW}/Documents/`,
};
/**
 * With `documents` null, the current container can only be found from the cache folder. The longer
 * path in front of `/Containers` checks that the pattern accepts any prefix.
 */
const SIMULATOR: AppFolders = {
  cache: `file:///Users/dev/Library/Developer/CoreSimulator/Devices/D1/data/Containers/Data/Application/${NEW}/Library/Caches/`,
  documents: null,
};
/**
 * These folders hold no `/Containers/Data/Application/` part, so absolute Android paths are never
 * moved and at most gain the scheme.
 */
const ANDROID: AppFolders = {
  cache: 'file:///data/user/0/com.tovarelle.app/cache/',
  documents: 'file:///data/user/0/com.tovarelle.app/files/',
};
const NONE: AppFolders = { cache: null, documents: null };

/**
 * Gives a plain path without scheme; `tail` must begin with "/", since it follows the container id
 * directly.
 */
const iosFile = (container: string, tail: string) =>
  `/var/mobile/Containers/Data/Application/${container}${tail}`;

describe('localFileUri', () => {
  // Each row is title, address, folders, expected result. In the `/private` row the old container
  // matches with `/private` as part of its prefix, and only the tail `/Library/Caches/p.jpg` is
  // kept and put behind the current container, so `/private` disappears from the result.
  it.each<[string, string, AppFolders, string]>([
    [
      'a cache file (iOS)',
      'cache://sig.png',
      IOS,
      `file://${iosFile(NEW, '/Library/Caches/sig.png')}`,
    ],
    ['a cache file (Android)', 'cache://sig.png', ANDROID, `${ANDROID.cache}sig.png`],
    [
      'a documents file',
      'documents://a/b.png',
      IOS,
      `file://${iosFile(NEW, '/Documents/a/b.png')}`,
    ],
    [
      "a plain path of an earlier version's container",
      iosFile(OLD, '/Library/Caches/ImageManipulator/p.jpg'),
      IOS,
      `file://${iosFile(NEW, '/Library/Caches/ImageManipulator/p.jpg')}`,
    ],
    [
      'a file: address of an earlier container, seen through /private',
      `file:///private${iosFile(OLD, '/Library/Caches/p.jpg')}`,
      IOS,
      `file://${iosFile(NEW, '/Library/Caches/p.jpg')}`,
    ],
    [
      'a path of the current container without scheme',
      iosFile(NEW, '/Library/Caches/sig.png'),
      IOS,
      `file://${iosFile(NEW, '/Library/Caches/sig.png')}`,
    ],
    [
      'an earlier container on the simulator',
      `/Users/dev/Library/Developer/CoreSimulator/Devices/D1/data/Containers/Data/Application/${OLD}/Library/Caches/x.png`,
      SIMULATOR,
      `${SIMULATOR.cache}x.png`,
    ],
    [
      'an Android file: address',
      'file:///data/user/0/com.tovarelle.app/cache/ImagePicker/a.jpeg',
      ANDROID,
      'file:///data/user/0/com.tovarelle.app/cache/ImagePicker/a.jpeg',
    ],
    [
      'an Android plain path',
      '/data/user/0/com.tovarelle.app/cache/a.png',
      ANDROID,
      'file:///data/user/0/com.tovarelle.app/cache/a.png',
    ],
    ['a data: address', 'data:image/png;base64,AAAA', IOS, 'data:image/png;base64,AAAA'],
    ['a server address', 'https://example.test/p.png', IOS, 'https://example.test/p.png'],
    ['an Android content: address', 'content://media/1', ANDROID, 'content://media/1'],
    ['nothing', '', IOS, ''],
    ['a cache file where there is no cache folder', 'cache://sig.png', NONE, 'cache://sig.png'],
  ])('%s', (_, address, folders, expected) => {
    expect(localFileUri(address, folders)).toBe(expected);
  });

  it('resolves the address it gives a new cache file', () => {
    expect(localFileUri(cacheFileAddress('/x.png'), ANDROID)).toBe(`${ANDROID.cache}x.png`);
  });
});
