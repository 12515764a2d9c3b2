/** @jest-environment node */
// Runs every benchmark in this folder (files ending in .bench.ts), one after the other.
// Each exports `run()`, which measures its subject against a baseline from the same run
// and prints its figures. BENCH=name runs only the benchmarks whose file name contains it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const only = process.env.BENCH;
const files = readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();

describe('benchmarks', () => {
  it.each(files)('%s', async (file) => {
    // require, not import(): jest runs without ES module support.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const bench = require(join(__dirname, file)) as { run: () => Promise<void> };
    await bench.run();
  });
});
