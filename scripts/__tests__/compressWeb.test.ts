/** @jest-environment node */
// The precompressed copies of a build: a brotli and a gzip copy beside each compressible file
// that is big enough and would shrink, each decoding to the file itself, and the sizes it reports.
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';

const root = join(__dirname, '..', '..');
let dir: string;
let output: string;

/** Code-like text that compresses well, but not so evenly that every setting gives one size. */
const TEXT = (() => {
  // The fixed starting seed makes the text the same on each run, so the sizes the tests compare
  // don't vary from run to run.
  let seed = 7;
  let text = '';
  for (let i = 0; i < 400; i += 1) {
    // Each step derives the next seed from the last and keeps it below 2 to the power 31. The
    // first step turns 7 into 1282168116; that is divisible by 3 and leaves 194 when divided by
    // 997, so the first line declares task194 with the status "started".
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const status = ['started', 'paused', 'done'][seed % 3];
    text += `const task${seed % 997} = { id: ${seed % 10007}, status: "${status}", note: "${(seed % 65536).toString(36)}" };\n`;
  }
  return text;
})();
/** The smallest file worth a copy. */
const AT_THE_LIMIT = Buffer.from('a'.repeat(512));

/**
 * The upper-case names, LOGO.TTF and BANNER.SVG, hold the script to matching extensions whatever
 * their case.
 */
const COMPRESSED_KINDS = [
  'index.html',
  'static/js/app.js',
  'static/js/worker.mjs',
  'static/css/app.css',
  'metadata.json',
  'static/js/app.js.map',
  'assets/logo.svg',
  'robots.txt',
  'favicon.ico',
  'fonts/icons.ttf',
  'fonts/LOGO.TTF',
  'fonts/text.otf',
  'manifest.webmanifest',
  'sitemap.xml',
  'engine.wasm',
  'assets/BANNER.SVG',
];
/**
 * The last four entries probe one rule each. limit.js has 512 bytes and gets copies, while tiny.js
 * is one byte shorter and gets none. noise.js is random, so compressing it gains nothing.
 * photo.png holds the same compressible text as the kinds above, so only its name can keep it out.
 */
const FILES: Record<string, Buffer> = {
  ...Object.fromEntries(COMPRESSED_KINDS.map((name) => [name, Buffer.from(TEXT)])),
  'limit.js': AT_THE_LIMIT,
  'tiny.js': AT_THE_LIMIT.subarray(1),
  'noise.js': randomBytes(4096),
  'photo.png': Buffer.from(TEXT),
};

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovarelle-compress-'));
  for (const [name, data] of Object.entries(FILES)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), data);
  }
  // The script runs once for all tests here, and what it prints is kept for the report test. A
  // non-zero exit throws, which fails the whole suite.
  output = execFileSync('node', [join(root, 'scripts/compress-web.mjs'), dir], {
    encoding: 'utf8',
  });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the compressed copies of a web build', () => {
  it.each([...COMPRESSED_KINDS, 'limit.js'])(
    'writes %s.br and .gz (gzip at its best level), each decoding to the file',
    (name) => {
      const original = FILES[name];
      const br = readFileSync(join(dir, `${name}.br`));
      const gz = readFileSync(join(dir, `${name}.gz`));
      expect(br.length).toBeLessThan(original.length);
      expect(brotliDecompressSync(br).equals(original)).toBe(true);
      expect(gunzipSync(gz).equals(original)).toBe(true);
      // Brotli at its best quality, in its font mode for fonts; gzip at its best level.
      const mode = name.toLowerCase().endsWith('.ttf')
        ? constants.BROTLI_MODE_FONT
        : constants.BROTLI_MODE_TEXT;
      const best = brotliCompressSync(original, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
          [constants.BROTLI_PARAM_MODE]: mode,
        },
      });
      // Brotli gives the same bytes for the same input and parameters, so equality shows that the
      // script used these very settings.
      expect(br.equals(best)).toBe(true);
      // For gzip only the length is compared, so a difference in header bytes would pass, but a
      // level that gives another size would not.
      expect(gz.length).toBe(gzipSync(original, { level: 9 }).length);
      expect(readFileSync(join(dir, name)).equals(original)).toBe(true);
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

  it('reports the files it compressed and their bytes before and after, per encoding', () => {
    // noise.js belongs in this list although it gets no copies: the report counts it among the
    // files it tried.
    const compressed = [...COMPRESSED_KINDS, 'limit.js', 'noise.js'];
    const size = (path: string) => (existsSync(path) ? statSync(path).size : undefined);
    const total = (extension: string) =>
      compressed.reduce((sum, name) => {
        const file = join(dir, name);
        // A file without a copy counts at its own size, so noise.js adds its 4096 bytes to both
        // totals.
        return sum + (size(`${file}${extension}`) ?? statSync(file).size);
      }, 0);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const bytes = compressed.reduce((sum, name) => sum + FILES[name].length, 0);
    expect(output.trim()).toBe(
      `${compressed.length} files, ${kb(bytes)}: brotli ${kb(total('.br'))}, gzip ${kb(total('.gz'))}`,
    );
    expect(total('.br')).toBeLessThan(bytes / 4);
  });
});
