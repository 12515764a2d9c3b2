/** @jest-environment node */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The demo's start: a port already taken is reported at once, before any build; the web app is
// built again only when one of its sources changed.

const root = join(__dirname, '..', '..');
const digestModule = join(root, 'scripts', 'web-build-digest.mjs');

/** Runs the digest module's functions in a Node of their own (they are plain ES modules). */
function digestCall(code: string, env: Record<string, string | undefined> = {}): string {
  // The test's own environment is passed on with the build settings the digest reads set; a
  // setting given as undefined is left out.
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    TOVARELLE_API_URL: '',
    ...env,
  };
  // Because the caller's settings are spread last, an undefined one replaces the default above and
  // is then removed here: the child sees no such variable, not an empty one.
  for (const name of Object.keys(childEnv)) if (childEnv[name] === undefined) delete childEnv[name];
  const result = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', `import * as d from ${JSON.stringify(digestModule)};\n${code}`],
    { encoding: 'utf8', env: childEnv },
  );
  // spawnSync doesn't throw when the child exits with an error, so the status is checked here and
  // the child's own error text becomes the failure message. A child ended by a signal has the
  // status null and fails too.
  if (result.status !== 0) throw new Error(result.stderr);
  return result.stdout.trim();
}

describe('the web build digest', () => {
  let project: string;

  // Each test gets a fresh project with one file of each sort that matters: a source, a test, the
  // lockfile and a text that is no part of the build. The cases below change one of them or add
  // another.
  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'tovarelle-digest-'));
    mkdirSync(join(project, 'src', 'screens', '__tests__'), { recursive: true });
    writeFileSync(join(project, 'src', 'screens', 'Home.tsx'), 'export const a = 1;');
    writeFileSync(join(project, 'src', 'screens', '__tests__', 'Home.test.tsx'), 'test');
    writeFileSync(join(project, 'package-lock.json'), '{}');
    writeFileSync(join(project, 'README.md'), 'about');
  });

  afterEach(() => rmSync(project, { recursive: true, force: true }));

  // The process.env in this code is the child's, so the settings passed in env reach the digest
  // through the child's environment.
  const digest = (env: Record<string, string | undefined> = {}) =>
    digestCall(`console.log(d.sourceDigest(${JSON.stringify(project)}, process.env));`, env);

  // Each row holds its name, whether the digest must differ, and the change to make. The added
  // file is empty and the renamed one keeps its content, so both rows pass only if file paths
  // count towards the digest as well as contents.
  test.each<[string, boolean, () => void]>([
    ['nothing changed', false, () => {}],
    [
      'a source file changed',
      true,
      () => writeFileSync(join(project, 'src', 'screens', 'Home.tsx'), 'export const a = 2;'),
    ],
    ['a source file was added', true, () => writeFileSync(join(project, 'src', 'New.ts'), '')],
    [
      'the lockfile changed',
      true,
      () => writeFileSync(join(project, 'package-lock.json'), '{"a":1}'),
    ],
    [
      'only a test changed',
      false,
      () => writeFileSync(join(project, 'src', 'screens', '__tests__', 'Home.test.tsx'), 'x'),
    ],
    [
      'a source file renamed',
      true,
      () =>
        renameSync(join(project, 'src', 'screens', 'Home.tsx'), join(project, 'src', 'Home.tsx')),
    ],
    [
      'only a test fake changed',
      false,
      () => {
        mkdirSync(join(project, 'src', 'testing'));
        writeFileSync(join(project, 'src', 'testing', 'Fake.ts'), 'export const fake = 1;');
      },
    ],
    [
      "only the export's own record of a run changed",
      false,
      () => {
        mkdirSync(join(project, 'src', '.expo'));
        writeFileSync(join(project, 'src', '.expo', 'settings.json'), '{}');
      },
    ],
    [
      'only a file outside the build changed',
      false,
      () => writeFileSync(join(project, 'README.md'), 'more'),
    ],
  ])('%s: builds again %p', (_case, changes, change) => {
    // The first digest must be taken before the change, as both are computed from the same folder.
    const before = digest();
    change();
    expect(digest() !== before).toBe(changes);
  });

  test('a build made for another server address or mode is another build', () => {
    const usual = digest();
    // The digest is 64 lower-case hexadecimal digits, that is 256 bits.
    expect(usual).toMatch(/^[0-9a-f]{64}$/);
    expect(digest({ TOVARELLE_API_URL: 'https://tasks.example.com/api/mobile' })).not.toBe(usual);
    expect(digest({ NODE_ENV: 'production' })).not.toBe(usual);
    // An address set empty is no address.
    expect(digest({ TOVARELLE_API_URL: undefined })).toBe(usual);
  });

  // The steps build on one another: the record is made first, then the folder, then index.html,
  // and only with all three does the build count as current. Changing their order changes what
  // each expectation proves.
  test('a build counts as current only when whole and recorded with the same digest', () => {
    const outDir = join(project, 'dist');
    const current = (digestText: string) =>
      digestCall(
        `console.log(d.buildIsCurrent(${JSON.stringify(project)}, ${JSON.stringify(outDir)}, ${JSON.stringify(digestText)}));`,
      );
    // JSON.stringify turns null into the bare word null, so the module receives a real null, which
    // forgets the build, and not the text "null".
    const record = (digestText: string | null) =>
      digestCall(
        `d.recordBuild(${JSON.stringify(project)}, ${JSON.stringify(outDir)}, ${JSON.stringify(digestText)});`,
      );
    record('abc');
    expect(current('abc')).toBe('false'); // no build at all
    mkdirSync(outDir);
    expect(current('abc')).toBe('false'); // no index.html: a build that stopped half-way
    writeFileSync(join(outDir, 'index.html'), '<html></html>');
    expect(current('abc')).toBe('true');
    expect(current('def')).toBe('false');
    // The records sit beside the installed packages, never in the build; forgetting a build
    // removes its record.
    const records = join(project, 'node_modules', '.cache', 'tovarelle', 'web-builds.json');
    // Records are keyed by the output folder's full path, so builds in different folders can each
    // have their own digest.
    expect(JSON.parse(readFileSync(records, 'utf8'))).toEqual({ [outDir]: 'abc' });
    record(null);
    expect(current('abc')).toBe('false');
    expect(JSON.parse(readFileSync(records, 'utf8'))).toEqual({});

    // Damaged records are read as none, and written anew.
    for (const damaged of ['null', '"text"', '{']) {
      writeFileSync(records, damaged);
      expect(current('abc')).toBe('false');
      // Recording over the damaged text must succeed as well, or the next expectation would still
      // read false.
      record('abc');
      expect(current('abc')).toBe('true');
    }
  });
});

describe('the demo with its port taken', () => {
  let taken: Server;

  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system pick a free port, so the test can't collide with another program. The
    // server holds that port until afterAll, which keeps it taken while the demo starts.
    await new Promise<void>((resolve) => taken.listen({ port: 0, host: '127.0.0.1' }, resolve));
  });

  afterAll(async () => {
    await new Promise((resolve) => taken.close(resolve));
  });

  test('stops at once with a clear message, before building anything', async () => {
    // The cast is sound because the server listens on TCP and is already listening; address()
    // gives a string only for a pipe and null before listening.
    const { port } = taken.address() as AddressInfo;
    const child = spawn(process.execPath, [join(root, 'scripts', 'demo.mjs')], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // The code is null when a signal ended the child, so the check for 1 also rules out a demo
    // that was killed.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(stderr).toContain(`port ${port} on 127.0.0.1 is already in use`);
    expect(stderr).toContain('PORT=9000 npm run demo');
    // Neither the web build nor an install may have been announced, which shows that the port
    // check comes before both.
    expect(stdout).not.toMatch(/web build|npm ci/);
  });
});
