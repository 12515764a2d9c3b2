/** @jest-environment node */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The demo's start: a port already taken is reported at once, before any build; the web app is
// built again only when one of its sources changed.

const root = join(__dirname, '..', '..');
const digestModule = join(root, 'scripts', 'web-build-digest.mjs');

/** Runs the digest module's functions in a Node of their own (they are plain ES modules). */
function digestCall(code: string, env: Record<string, string> = {}): string {
  const result = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', `import * as d from ${JSON.stringify(digestModule)};\n${code}`],
    // The test's own environment is passed on with the build settings the digest reads set.
    { encoding: 'utf8', env: { ...process.env, NODE_ENV: 'test', TOVARELLE_API_URL: '', ...env } },
  );
  if (result.status !== 0) throw new Error(result.stderr);
  return result.stdout.trim();
}

describe('the web build digest', () => {
  let project: string;

  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'tovarelle-digest-'));
    mkdirSync(join(project, 'src', 'screens', '__tests__'), { recursive: true });
    writeFileSync(join(project, 'src', 'screens', 'Home.tsx'), 'export const a = 1;');
    writeFileSync(join(project, 'src', 'screens', '__tests__', 'Home.test.tsx'), 'test');
    writeFileSync(join(project, 'package-lock.json'), '{}');
    writeFileSync(join(project, 'README.md'), 'about');
  });

  afterEach(() => rmSync(project, { recursive: true, force: true }));

  const digest = (env: Record<string, string> = {}) =>
    digestCall(`console.log(d.sourceDigest(${JSON.stringify(project)}, process.env));`, env);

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
      'only a file outside the build changed',
      false,
      () => writeFileSync(join(project, 'README.md'), 'more'),
    ],
  ])('%s: builds again %p', (_case, changes, change) => {
    const before = digest();
    change();
    expect(digest() !== before).toBe(changes);
  });

  test('a build made for another server address is another build', () => {
    expect(digest({ TOVARELLE_API_URL: 'https://tasks.example.com/api/mobile' })).not.toBe(
      digest(),
    );
  });

  test('a build counts as current only when whole and recorded with the same digest', () => {
    const outDir = join(project, 'dist');
    const current = (digestText: string) =>
      digestCall(
        `console.log(d.buildIsCurrent(${JSON.stringify(project)}, ${JSON.stringify(outDir)}, ${JSON.stringify(digestText)}));`,
      );
    const record = (digestText: string | null) =>
      digestCall(
        `d.recordBuild(${JSON.stringify(project)}, ${JSON.stringify(outDir)}, ${JSON.stringify(digestText)});`,
      );
    record('abc');
    expect(current('abc')).toBe('false'); // no index.html: a build that stopped half-way
    mkdirSync(outDir);
    writeFileSync(join(outDir, 'index.html'), '<html></html>');
    expect(current('abc')).toBe('true');
    expect(current('def')).toBe('false');
    record(null);
    expect(current('abc')).toBe('false');
  });
});

describe('the demo with its port taken', () => {
  let taken: Server;

  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen({ port: 0, host: '127.0.0.1' }, resolve));
  });

  afterAll(async () => {
    await new Promise((resolve) => taken.close(resolve));
  });

  test('stops at once with a clear message, before building anything', async () => {
    const { port } = taken.address() as AddressInfo;
    const child = spawn(process.execPath, [join(root, 'scripts', 'demo.mjs')], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(stderr).toContain(`port ${port} on 127.0.0.1 is already in use`);
    expect(stderr).toContain('PORT=9000 npm run demo');
    expect(stdout).not.toMatch(/web build|npm ci/);
  });
});
