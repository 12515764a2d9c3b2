// The SDK names, in expo/bundledNativeModules.json, the version range of every native module it
// was built and tested with. A copy outside that range anywhere in the installed tree (a nested
// copy too: autolinking and the bundler may pick either) can fail the native build or crash the
// app at launch, so the installed tree is walked, not package.json.
import { existsSync, lstatSync, readFileSync, readdirSync, realpathSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface InstalledCopy {
  name: string;
  version: string;
  /** Folder of the copy, relative to the project root. */
  path: string;
}

export interface OffRangeCopy extends InstalledCopy {
  range: string;
}

interface Version {
  major: number;
  minor: number;
  patch: number;
  prerelease: boolean;
}

function parseVersion(text: string): Version | null {
  const match = /^v?(\d+)\.(\d+)\.(\d+)(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/.exec(text.trim());
  if (!match) return null;
  return {
    major: Number(match[1]),
    minor: Number(match[2]),
    patch: Number(match[3]),
    prerelease: match[4] !== undefined,
  };
}

function compare(a: Version, b: Version): number {
  return a.major - b.major || a.minor - b.minor || a.patch - b.patch;
}

/**
 * Whether `version` lies in `range`, for the range forms the SDK's list uses: an exact version,
 * `~x.y.z` (same minor line) and `^x.y.z` (same left-most non-zero part). Pre-releases match only
 * an exact range naming them. Any other form throws, so that a new form in a later list is noticed
 * rather than waved through.
 */
export function satisfies(version: string, range: string): boolean {
  const trimmed = range.trim();
  const operator = trimmed[0] === '~' || trimmed[0] === '^' ? trimmed[0] : '';
  const base = parseVersion(trimmed.slice(operator.length));
  if (!base) throw new Error(`Unsupported version range "${range}"`);
  if (!operator) return version.trim() === trimmed;
  const actual = parseVersion(version);
  if (!actual || actual.prerelease || compare(actual, base) < 0) return false;
  if (operator === '~') return actual.major === base.major && actual.minor === base.minor;
  if (base.major > 0) return actual.major === base.major;
  if (base.minor > 0) return actual.major === 0 && actual.minor === base.minor;
  return actual.major === 0 && actual.minor === 0 && actual.patch === base.patch;
}

function readManifest(dir: string): { name?: unknown; version?: unknown } | null {
  try {
    return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      name?: unknown;
      version?: unknown;
    };
  } catch {
    return null;
  }
}

function isDirectory(path: string): boolean {
  try {
    const stat = lstatSync(path);
    if (stat.isDirectory()) return true;
    return stat.isSymbolicLink() && existsSync(join(path, 'package.json'));
  } catch {
    return false;
  }
}

/** Every package folder below `projectRoot`/node_modules, nested node_modules included. */
export function installedCopies(projectRoot: string): InstalledCopy[] {
  const copies: InstalledCopy[] = [];
  const visited = new Set<string>();

  // Linked folders (workspaces, `npm link`) are followed once, so a link back up cannot loop.
  const firstVisit = (path: string): boolean => {
    let real: string;
    try {
      real = realpathSync(path);
    } catch {
      return false;
    }
    if (visited.has(real)) return false;
    visited.add(real);
    return true;
  };

  const visitNodeModules = (nodeModules: string): void => {
    if (!existsSync(nodeModules) || !firstVisit(nodeModules)) return;
    for (const entry of readdirSync(nodeModules).sort()) {
      if (entry.startsWith('.')) continue;
      const path = join(nodeModules, entry);
      if (!isDirectory(path)) continue;
      if (entry.startsWith('@')) {
        for (const scoped of readdirSync(path).sort()) {
          const scopedPath = join(path, scoped);
          if (isDirectory(scopedPath)) visitPackage(scopedPath);
        }
      } else {
        visitPackage(path);
      }
    }
  };

  const visitPackage = (dir: string): void => {
    if (!firstVisit(dir)) return;
    const manifest = readManifest(dir);
    if (manifest && typeof manifest.name === 'string' && typeof manifest.version === 'string') {
      copies.push({
        name: manifest.name,
        version: manifest.version,
        path: relative(projectRoot, dir).split('\\').join('/'),
      });
    }
    visitNodeModules(join(dir, 'node_modules'));
  };

  visitNodeModules(join(projectRoot, 'node_modules'));
  return copies;
}

/** The installed copies of listed modules whose version lies outside the listed range. */
export function offRangeCopies(
  copies: readonly InstalledCopy[],
  ranges: Readonly<Record<string, string>>,
): OffRangeCopy[] {
  return copies.flatMap((copy) => {
    const range = Object.prototype.hasOwnProperty.call(ranges, copy.name)
      ? ranges[copy.name]
      : undefined;
    if (range === undefined || satisfies(copy.version, range)) return [];
    return [{ ...copy, range }];
  });
}

/** The ranges of the SDK installed in `projectRoot`. */
export function sdkRanges(projectRoot: string): Record<string, string> {
  const file = join(projectRoot, 'node_modules', 'expo', 'bundledNativeModules.json');
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

export function describeCopy(copy: OffRangeCopy): string {
  return `${copy.name} ${copy.version} at ${copy.path} is outside the SDK's range ${copy.range}`;
}
