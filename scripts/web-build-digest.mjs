// Whether the web build in a folder was made from the sources as they are now: every build
// records a digest of its inputs, so the demo builds again only when a source has changed.
// Plain Node, no dependencies.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** The files and folders the web build is made from, relative to the project. */
export const WEB_BUILD_INPUTS = [
  'src',
  'public',
  'plugins',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package-lock.json',
  'scripts/build-web.mjs',
  'scripts/web-offline.mjs',
  'scripts/compress-web.mjs',
];

/** Settings read at build time: a build made with other values is another build. */
const BUILD_SETTINGS = ['TOVARELLE_API_URL', 'NODE_ENV'];

function filesUnder(path, found) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      // Tests and their fakes are never bundled; `.expo` is the export's own record of a run.
      if (name === '__tests__' || name === 'testing' || name === '.expo') continue;
      filesUnder(join(path, name), found);
    }
  } else {
    found.push(path);
  }
}

/**
 * A digest of the web build's inputs under `projectRoot` and of the build settings; `inputs`
 * names the files and folders of another build (the benchmark's skeleton).
 */
export function sourceDigest(projectRoot, env = process.env, inputs = WEB_BUILD_INPUTS) {
  const hash = createHash('sha256');
  const files = [];
  for (const input of inputs) filesUnder(join(projectRoot, input), files);
  for (const file of files) {
    hash.update(`${relative(projectRoot, file)}\0`);
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  for (const name of BUILD_SETTINGS) hash.update(`${name}=${env[name] ?? ''}\0`);
  return hash.digest('hex');
}

/** Where the digests of the builds are kept: beside the installed packages, never served. */
function recordFile(projectRoot) {
  return join(projectRoot, 'node_modules', '.cache', 'tovarelle', 'web-builds.json');
}

function readRecords(projectRoot) {
  try {
    const records = JSON.parse(readFileSync(recordFile(projectRoot), 'utf8'));
    return records && typeof records === 'object' ? records : {};
  } catch {
    return {};
  }
}

/**
 * Records that the build in `outDir` was made from the sources with this digest; null forgets
 * it (a build under way, which may stop half-way).
 */
export function recordBuild(projectRoot, outDir, digest) {
  const file = recordFile(projectRoot);
  mkdirSync(dirname(file), { recursive: true });
  const records = readRecords(projectRoot);
  if (digest === null) delete records[resolve(outDir)];
  else records[resolve(outDir)] = digest;
  writeFileSync(file, JSON.stringify(records, null, 2));
}

/** Whether `outDir` holds a whole build made from sources with this digest. */
export function buildIsCurrent(projectRoot, outDir, digest) {
  if (!existsSync(join(outDir, 'index.html'))) return false;
  return readRecords(projectRoot)[resolve(outDir)] === digest;
}

// From the command line, for tools that are not modules (the benchmarks):
//   node scripts/web-build-digest.mjs digest [input ...]   prints the digest (the app's inputs
//                                                          unless others are named)
//   node scripts/web-build-digest.mjs current <dir> <digest>   exits 0 when <dir> holds it
//   node scripts/web-build-digest.mjs record <dir> <digest>    records the build in <dir>
if (import.meta.url === `file://${process.argv[1]}`) {
  const projectRoot = resolve(dirname(process.argv[1]), '..');
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'digest') {
    console.log(sourceDigest(projectRoot, process.env, rest.length > 0 ? rest : WEB_BUILD_INPUTS));
  } else if ((command === 'current' || command === 'record') && rest.length === 2) {
    const [outDir, digest] = rest;
    if (command === 'record') recordBuild(projectRoot, outDir, digest);
    else process.exit(buildIsCurrent(projectRoot, outDir, digest) ? 0 : 1);
  } else {
    console.error('usage: web-build-digest.mjs digest [input ...] | current|record <dir> <digest>');
    process.exit(2);
  }
}
