// Builds what the phones run, as far as this machine can without the platform SDKs:
// - the Hermes bundles for Android and iOS (`expo export`), which fail on a module the bundler
//   cannot resolve or a syntax Hermes cannot compile;
// - the native projects (`expo prebuild`), generated into a temporary copy of the project config,
//   once as a development and once as a release project, and checked for what a store review
//   and a phone need;
// - a release bundling with a plain http server address, which must be refused.
// Nothing is written into the repository.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { locationServiceTexts, missingTexts } from './native/bundleTexts';
import {
  checkAndroid,
  checkIos,
  readAndroidProject,
  readIosProject,
  type BuildVariant,
} from './native/nativeProject';

const projectRoot = process.cwd();
const PROJECT_NAME = 'Tovarelle';
// The first bytes of a Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

interface Outcome {
  code: number;
  output: string;
  seconds: number;
}

// The checks set the app's build settings themselves, so a developer's own do not change them.
const BUILD_SETTINGS = ['NODE_ENV', 'TOVARELLE_API_URL', 'TOVARELLE_GOOGLE_SERVICES_FILE'];

function expo(args: string[], cwd: string, env: Record<string, string> = {}): Promise<Outcome> {
  const started = Date.now();
  const childEnv: Record<string, string | undefined> = {
    ...Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !BUILD_SETTINGS.includes(name)),
    ),
    EXPO_OFFLINE: '1',
    CI: '1',
    FORCE_COLOR: '0',
    ...env,
  };
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', ...args], {
      cwd,
      // The app's environment declarations make NODE_ENV a required member of ProcessEnv.
      env: childEnv as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      resolve({ code: code ?? 1, output, seconds: (Date.now() - started) / 1000 }),
    );
  });
}

function tail(output: string, lines = 30): string {
  return output.trimEnd().split('\n').slice(-lines).join('\n');
}

/** The project config and what it references, with the installed packages linked in. */
function copyProjectConfig(target: string): void {
  for (const file of ['app.config.ts', 'package.json', 'tsconfig.json']) {
    cpSync(join(projectRoot, file), join(target, file));
  }
  cpSync(join(projectRoot, 'plugins'), join(target, 'plugins'), { recursive: true });
  cpSync(join(projectRoot, 'src', 'Assets'), join(target, 'src', 'Assets'), { recursive: true });
  symlinkSync(join(projectRoot, 'node_modules'), join(target, 'node_modules'), 'dir');
}

/** Android manifests of the native packages the app depends on, as the build would merge them. */
function libraryManifests(): { name: string; path: string }[] {
  const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(pkg.dependencies ?? {})
    .map((name) => ({
      name,
      path: join(
        projectRoot,
        'node_modules',
        name,
        'android',
        'src',
        'main',
        'AndroidManifest.xml',
      ),
    }))
    .filter((library) => existsSync(library.path));
}

function hermesBundles(outputDir: string, platform: string): string[] {
  const dir = join(outputDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((file) => file.endsWith('.hbc'))
    .map((file) => join(dir, file))
    .filter((file) => readFileSync(file).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC));
}

async function main(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'tovarelle-native-'));
  const failures: string[] = [];
  try {
    const bundles = join(work, 'bundles');
    const development = join(work, 'development');
    const release = join(work, 'release');
    copyProjectConfig(development);
    copyProjectConfig(release);
    // A stand-in Firebase file, to check that the build setting brings it into the project.
    const firebaseFile = join(release, 'google-services.json');
    cpSync(join(projectRoot, 'scripts', 'native', 'google-services.example.json'), firebaseFile);

    const variants: { dir: string; variant: BuildVariant; env: Record<string, string> }[] = [
      { dir: development, variant: { release: false, androidPush: false }, env: {} },
      {
        dir: release,
        variant: { release: true, androidPush: true },
        env: { NODE_ENV: 'production', TOVARELLE_GOOGLE_SERVICES_FILE: 'google-services.json' },
      },
    ];
    const prebuildArgs = ['prebuild', '--no-install', '--platform', 'all'];
    // Two bundler processes finish well before one that bundles both platforms in turn.
    const platforms = ['android', 'ios'];
    const [refused, ...outcomes] = await Promise.all([
      expo(['config', '--type', 'public'], projectRoot, {
        NODE_ENV: 'production',
        TOVARELLE_API_URL: 'http://tasks.example.com/api/mobile',
      }),
      ...platforms.map((platform) =>
        expo(
          ['export', '--platform', platform, '--output-dir', join(bundles, platform)],
          projectRoot,
        ),
      ),
      ...variants.map(({ dir, env }) => expo(prebuildArgs, dir, env)),
    ]);
    const exported = outcomes.slice(0, platforms.length);
    const prebuilt = outcomes.slice(platforms.length);

    for (const [index, platform] of platforms.entries()) {
      const outcome = exported[index];
      console.log(`  ${platform} Hermes bundle: ${outcome.seconds.toFixed(1)} s`);
      if (outcome.code !== 0) {
        failures.push(`expo export --platform ${platform} failed:\n${tail(outcome.output)}`);
      } else {
        const found = hermesBundles(join(bundles, platform), platform);
        if (found.length !== 1) {
          failures.push(`expo export produced no Hermes bytecode bundle for ${platform}`);
        } else if (platform === 'android') {
          const missing = missingTexts(readFileSync(found[0]), locationServiceTexts());
          for (const text of missing) {
            failures.push(`the Android bundle lacks the location service's text "${text}"`);
          }
        }
      }
    }

    if (refused.code === 0 || !refused.output.includes('TOVARELLE_API_URL')) {
      failures.push(
        'A release configuration with a plain http server address was not refused:\n' +
          tail(refused.output, 10),
      );
    }

    for (const [index, { dir, variant }] of variants.entries()) {
      const outcome = prebuilt[index];
      const label = variant.release ? 'release' : 'development';
      console.log(`  ${label} native projects: ${outcome.seconds.toFixed(1)} s`);
      if (outcome.code !== 0) {
        failures.push(`expo prebuild (${label}) failed:\n${tail(outcome.output)}`);
        continue;
      }
      const android = await readAndroidProject(join(dir, 'android'), libraryManifests());
      const ios = readIosProject(join(dir, 'ios'), PROJECT_NAME);
      const problems = [...checkAndroid(android, variant), ...checkIos(ios, variant)];
      for (const problem of problems) failures.push(`${label} project: ${problem}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (failures.length > 0) {
    console.error(`\nNative checks failed (${seconds} s):`);
    for (const failure of failures) console.error(`  ✗ ${failure}`);
    process.exit(1);
  }
  console.log(`  Native bundles and projects checked in ${seconds} s`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
