// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the web
// build, so that the server sends them as they are. A copy that would not be smaller than
// its file is left out. Usage: node scripts/compress-web.mjs [folder, default dist/]
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { root } from './lib.mjs';

/** Kinds of file worth compressing; pictures and fonts in compressed formats are not. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
  '.webmanifest',
  '.xml',
  '.wasm',
]);

/** Files smaller than this gain too little to be worth a copy. */
const MIN_BYTES = 512;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function* filesIn(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Compresses the files of `dir`, several at once on the thread pool; answers the bytes
 * before and after, per encoding.
 */
export async function compressWeb(dir) {
  const totals = { files: 0, bytes: 0, br: 0, gzip: 0 };
  const compressOne = async (path) => {
    const data = readFileSync(path);
    const mode =
      extname(path).toLowerCase() === '.ttf'
        ? constants.BROTLI_MODE_FONT
        : constants.BROTLI_MODE_TEXT;
    const [br, gz] = await Promise.all([
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [constants.BROTLI_PARAM_MODE]: mode,
        },
      }),
      gzipAsync(data, { level: 9 }),
    ]);
    totals.files += 1;
    totals.bytes += data.length;
    for (const [copy, extension, key] of [
      [br, '.br', 'br'],
      [gz, '.gz', 'gzip'],
    ]) {
      if (copy.length < data.length) writeFileSync(`${path}${extension}`, copy);
      totals[key] += Math.min(copy.length, data.length);
    }
  };
  const paths = [...filesIn(dir)].filter(
    (path) => COMPRESSIBLE.has(extname(path).toLowerCase()) && statSync(path).size >= MIN_BYTES,
  );
  await Promise.all(paths.map(compressOne));
  return totals;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = resolve(process.argv[2] ?? join(root, 'dist'));
  const totals = await compressWeb(dir);
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `${totals.files} files, ${kb(totals.bytes)}: brotli ${kb(totals.br)}, gzip ${kb(totals.gzip)}`,
  );
}
