/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describeCopy, installedCopies, offRangeCopies, satisfies, sdkRanges } from '../sdkModules';

// Checks version-range matching against literal pairs, then checks the scan of installed packages
// against small folder trees built on disk. The tree tests write package manifests under a
// temporary root, pass that root to installedCopies, and hand the copies it returns to
// offRangeCopies together with a map from package name to range. What comes out is compared as
// data or, through describeCopy, as readable messages. The root is shared through one variable
// that is replaced before every test and deleted after it, so no test sees another's packages.
describe('satisfies', () => {
  // The zero cases pin down how a caret narrows: it holds the leftmost non-zero part fixed. So
  // ^15.0.2 admits 15.9.0, ^0.3.2 admits 0.3.9 but not 0.4.0, and ^0.0.3 admits 0.0.3 alone. A
  // pre-release version is refused even where its numbers fit, as 57.0.5-canary.1 shows, whereas a
  // pre-release or build suffix on the range's base does not stop a match.
  it.each([
    ['57.0.4', '~57.0.4', true],
    ['57.0.9', '~57.0.4', true],
    ['57.0.3', '~57.0.4', false],
    ['57.1.0', '~57.0.4', false],
    ['59.0.1', '~57.0.4', false],
    ['15.9.0', '^15.0.2', true],
    ['15.0.1', '^15.0.2', false],
    ['16.0.0', '^15.0.2', false],
    ['0.20.99', '~0.20.16', true],
    ['0.3.2', '0.3.2', true],
    ['0.3.3', '0.3.2', false],
    ['0.4.0', '^0.3.2', false],
    ['0.3.9', '^0.3.2', true],
    ['0.0.4', '^0.0.3', false],
    ['0.0.3', '^0.0.3', true],
    ['0.1.3', '^0.0.3', false],
    ['1.0.3', '^0.0.3', false],
    ['1.3.2', '^0.3.2', false],
    ['15.1.0', '^15.2.0', false],
    // Pre-release and build parts of a range's base, and blanks around either side.
    ['57.0.5', '~57.0.4-beta.1', true],
    ['57.0.5', '~57.0.4+build.7', true],
    [' 57.0.5 ', ' ~57.0.4 ', true],
    [' 0.3.2 ', '0.3.2', true],
    ['57.0.5-canary.1', '~57.0.4', false],
    ['not-a-version', '~57.0.4', false],
  ])('%s in %s is %s', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });

  // An unknown range form must throw, because a plain true or false would hide that the check was
  // never made. 57.0.4 would satisfy several of these ranges under npm's rules, so the error comes
  // from the form and not from a mismatch.
  it.each(['>=14.0.4', '57.x', '*', '~57.0.4 || ~58.0.0'])(
    'refuses the range form %s instead of passing it',
    (range) => {
      expect(() => satisfies('57.0.4', range)).toThrow(/Unsupported version range/);
    },
  );
});

describe('installed tree', () => {
  let root: string;

  // Takes the folder and the package name separately, since the folder may lie outside
  // node_modules, as the linked package does. Parent folders are created as needed, so nested
  // copies can be installed before the package that holds them.
  function install(path: string, name: string, version: string): void {
    const dir = join(root, path);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, version }));
  }

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'sdk-modules-'));
  });

  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  it('finds hoisted, nested and scoped copies and names each one outside its range', () => {
    // A next-SDK copy hoisted to the top while the SDK's own copy sits nested below expo.
    install('node_modules/expo-font', 'expo-font', '59.0.1');
    install('node_modules/expo/node_modules/expo-font', 'expo-font', '57.0.4');
    install('node_modules/expo', 'expo', '57.0.33');
    install(
      'node_modules/@expo/vector-icons/node_modules/@react-native-async-storage/async-storage',
      '@react-native-async-storage/async-storage',
      '2.1.0',
    );
    install('node_modules/@expo/vector-icons', '@expo/vector-icons', '15.0.3');
    install('node_modules/left-pad', 'left-pad', '1.3.0');
    // A folder without a package.json, which must not appear among the copies.
    mkdirSync(join(root, 'node_modules/.bin'), { recursive: true });

    // expo and left-pad are installed but have no range here, so they are found as copies yet
    // never reported as off range.
    const ranges = {
      'expo-font': '~57.0.4',
      '@expo/vector-icons': '^15.0.2',
      '@react-native-async-storage/async-storage': '2.2.0',
    };
    const copies = installedCopies(root);
    expect(copies.map((copy) => copy.path).sort()).toEqual([
      'node_modules/@expo/vector-icons',
      'node_modules/@expo/vector-icons/node_modules/@react-native-async-storage/async-storage',
      'node_modules/expo',
      'node_modules/expo-font',
      'node_modules/expo/node_modules/expo-font',
      'node_modules/left-pad',
    ]);

    // The nested expo-font 57.0.4 and the icons' 15.0.3 fit their ranges and drop out. 2.1.0 fails
    // because a bare 2.2.0 means exactly that version.
    const offRange = offRangeCopies(copies, ranges);
    expect(offRange.map(describeCopy).sort()).toEqual([
      "@react-native-async-storage/async-storage 2.1.0 at node_modules/@expo/vector-icons/node_modules/@react-native-async-storage/async-storage is outside the SDK's range 2.2.0",
      "expo-font 59.0.1 at node_modules/expo-font is outside the SDK's range ~57.0.4",
    ]);
  });

  it('passes a tree whose copies all lie in range, and follows a linked package once', () => {
    install('node_modules/expo-font', 'expo-font', '57.0.4');
    install('linked/expo-crypto', 'expo-crypto', '57.0.9');
    // Also creates the linked package's node_modules folder, which the link back below needs, as
    // symlinkSync makes no parent folders.
    install('linked/expo-crypto/node_modules/expo-font', 'expo-font', '57.0.5');
    symlinkSync(join(root, 'linked/expo-crypto'), join(root, 'node_modules/expo-crypto'));
    // A link back to a package above must not make the walk go round forever.
    symlinkSync(
      join(root, 'linked/expo-crypto'),
      join(root, 'linked/expo-crypto/node_modules/expo-crypto'),
    );

    const copies = installedCopies(root);
    expect(copies.map((copy) => `${copy.name}@${copy.version}`).sort()).toEqual([
      'expo-crypto@57.0.9',
      'expo-font@57.0.4',
      'expo-font@57.0.5',
    ]);
    expect(offRangeCopies(copies, { 'expo-font': '~57.0.4', 'expo-crypto': '~57.0.4' })).toEqual(
      [],
    );
  });

  it('lists only folders whose manifest names the package and its version', () => {
    install('node_modules/expo-font', 'expo-font', '57.0.4');
    // The last two manifests fail differently: null is valid JSON but has no fields to read, while
    // the cut-off text cannot be parsed at all. Neither may abort the scan.
    for (const [folder, manifest] of [
      ['no-version', '{"name":"no-version"}'],
      ['no-name', '{"version":"1.0.0"}'],
      ['empty', 'null'],
      ['broken', '{"name":'],
    ]) {
      mkdirSync(join(root, 'node_modules', folder), { recursive: true });
      writeFileSync(join(root, 'node_modules', folder, 'package.json'), manifest);
    }
    expect(installedCopies(root)).toEqual([
      { name: 'expo-font', version: '57.0.4', path: 'node_modules/expo-font' },
    ]);
  });

  it("reads the ranges of the SDK's own list", () => {
    const list = { 'expo-font': '~57.0.4' };
    mkdirSync(join(root, 'node_modules', 'expo'), { recursive: true });
    writeFileSync(
      join(root, 'node_modules', 'expo', 'bundledNativeModules.json'),
      JSON.stringify(list),
    );
    expect(sdkRanges(root)).toEqual(list);
  });

  it('does not take inherited object keys for listed modules', () => {
    // A plain object inherits a constructor property, so a bare lookup by this package name would
    // yield a function instead of undefined and treat the package as listed.
    install('node_modules/constructor', 'constructor', '1.0.0');
    expect(offRangeCopies(installedCopies(root), { 'expo-font': '~57.0.4' })).toEqual([]);
  });
});
