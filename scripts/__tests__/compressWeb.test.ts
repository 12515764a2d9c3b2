/** @jest-environment node */
// The precompressed copies of a build: a brotli and a gzip copy beside each compressible file
// that is big enough and would shrink, each decoding to the file itself.
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const root = join(__dirname, '..', '..');
let dir: string;
let output: string;

const TEXT = 'const task = { id: 1, status: "started" };\n'.repeat(200);
const FILES: Record<string, Buffer> = {
  'index.html': Buffer.from(`<html><body>${TEXT}</body></html>`),
  'static/js/app.js': Buffer.from(TEXT),
  'static/fonts/icons.ttf': Buffer.from(TEXT),
  'tiny.js': Buffer.from('x=1'),
  'noise.js': randomBytes(4096),
  'photo.png': Buffer.from(TEXT),
};

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovarelle-compress-'));
  for (const [name, data] of Object.entries(FILES)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), data);
  }
  output = execFileSync('node', [join(root, 'scripts/compress-web.mjs'), dir], {
    encoding: 'utf8',
  });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the compressed copies of a web build', () => {
  it.each(['index.html', 'static/js/app.js', 'static/fonts/icons.ttf'])(
    'writes %s.br and .gz, each decoding to the file',
    (name) => {
      const original = FILES[name];
      const br = readFileSync(join(dir, `${name}.br`));
      const gz = readFileSync(join(dir, `${name}.gz`));
      expect(br.length).toBeLessThan(original.length);
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gunzipSync(gz).equals(original)).toBe(true);
    },
  );

  it.each([
    ['a file too small to gain', 'tiny.js'],
    ['a file that would not shrink', 'noise.js'],
    ['a picture in a compressed format', 'photo.png'],
  ])('leaves out %s', (_why, name) => {
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });

  it('reports the files it compressed and their sizes before and after', () => {
    const bytes = ['index.html', 'static/js/app.js', 'static/fonts/icons.ttf', 'noise.js'].reduce(
      (sum, name) => sum + FILES[name].length,
      0,
    );
    expect(output).toContain(`4 files, ${(bytes / 1024).toFixed(0)} KB`);
    const [, br, gzip] = output.match(/brotli (\d+) KB, gzip (\d+) KB/) ?? [];
    expect(Number(br)).toBeLessThanOrEqual(Number(gzip));
    expect(Number(gzip)).toBeLessThan(bytes / 1024);
  });
});
