// Lighthouse (mobile: its simulated slow 4G and 4x slower CPU) on the sign-in page of the served
// web build, three runs, each goal checked on the median of its figure: performance at least 97,
// accessibility and best practices 100, SEO at least 90, largest contentful paint at most 2 s.
// The CPU throttling is simulated from the CPU time each run observes, so a busy machine lowers
// the performance score: the load average is printed with the figures.
// BENCH_WEB_DIR measures an existing build of the app instead of building one.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../e2e/harness';
import { startServer } from '../server';
import { Figures, median } from './benchTools';

const RUNS = 3;
const ROOT = join(__dirname, '..');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Report {
  categories: Record<
    (typeof CATEGORIES)[number],
    { score: number | null; auditRefs: { id: string; weight: number }[] }
  >;
  audits: Record<string, { numericValue?: number; score: number | null }>;
  runWarnings?: string[];
}

/** One Lighthouse run of `url` with its command-line tool; answers the parsed report. */
function lighthouse(url: string, reportFile: string, chrome: string): Promise<Report> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js'),
        url,
        '--output=json',
        `--output-path=${reportFile}`,
        `--only-categories=${CATEGORIES.join(',')}`,
        '--quiet',
        // Root in a container needs the sandbox off; no GPU here.
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      {
        cwd: ROOT,
        env: { ...process.env, CHROME_PATH: chrome },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`lighthouse exited with ${code}:\n${errors}`));
        return;
      }
      resolve(JSON.parse(readFileSync(reportFile, 'utf8')) as Report);
    });
  });
}

const score = (report: Report, category: (typeof CATEGORIES)[number]) =>
  Math.round((report.categories[category].score ?? 0) * 100);
const audit = (report: Report, id: string) => report.audits[id]?.numericValue ?? Number.NaN;

export async function run(): Promise<void> {
  const chrome = findChromium();
  if (!chrome) throw new Error('no Chromium found: install Debian chromium or set CHROMIUM_PATH');
  const work = mkdtempSync(join(tmpdir(), 'tovarelle-lighthouse-'));
  const appDir = process.env.BENCH_WEB_DIR || join(work, 'app');
  if (!process.env.BENCH_WEB_DIR) {
    const built = spawnSync('node', ['scripts/build-web.mjs', appDir], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    if (built.status !== 0)
      throw new Error(`the web build failed:\n${built.stdout}\n${built.stderr}`);
  }
  const server = await startServer({
    port: 0,
    dataDir: join(work, 'data'),
    webDir: appDir,
    seed: true,
  });
  const reports: Report[] = [];
  const loads: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      loads.push(loadavg()[0]);
      reports.push(await lighthouse(server.url, join(work, `report-${i}.json`), chrome));
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }

  const figures = new Figures('lighthouse');
  const each = (values: number[], digits = 0) => values.map((v) => v.toFixed(digits)).join(', ');
  figures.note(`load average ${each(loads, 1)} at the start of the ${RUNS} runs`);
  const scores = (category: (typeof CATEGORIES)[number]) => reports.map((r) => score(r, category));
  const performance = scores('performance');
  const tbt = reports.map((r) => audit(r, 'total-blocking-time'));
  const lcp = reports.map((r) => audit(r, 'largest-contentful-paint'));
  figures.note(`total blocking time ${each(tbt)} ms (median ${median(tbt).toFixed(0)} ms)`);
  figures.atLeast(`performance ${each(performance)} (median)`, median(performance), 97);
  figures.atLeast(
    `accessibility ${each(scores('accessibility'))}`,
    median(scores('accessibility')),
    100,
  );
  figures.atLeast(
    `best practices ${each(scores('best-practices'))}`,
    median(scores('best-practices')),
    100,
  );
  figures.atLeast(`SEO ${each(scores('seo'))}`, median(scores('seo')), 90);
  figures.atMost(`largest contentful paint ${each(lcp)} ms (median)`, median(lcp), 2000);
  // What cost the points: the weighted audits that did not pass in some run.
  for (const category of CATEGORIES) {
    const missed = new Set(
      reports.flatMap((report) =>
        report.categories[category].auditRefs
          .filter(({ id, weight }) => weight > 0 && (report.audits[id]?.score ?? 1) < 1)
          .map(({ id }) => id),
      ),
    );
    if (missed.size > 0) figures.note(`${category}: not passed: ${[...missed].join(', ')}`);
  }
  for (const warning of new Set(reports.flatMap((r) => r.runWarnings ?? []))) {
    figures.note(`warning: ${warning}`);
  }
  figures.finish();
}
