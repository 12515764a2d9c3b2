// Mutation testing: `npm run mutation`. Not part of `npm test` (every mutant reruns the tests
// that reach it, which takes long). Runs StrykerJS once per group below, each group with the
// tests that check its files, then writes reports/mutation/summary.md and summary.json: each
// file's score and every mutant that survived, marked equivalent where
// scripts/mutation-equivalents.json gives the reason, so a new survivor stands out.
//
// `node scripts/mutation.mjs --plan` lists the runs without making them.
// TOVARELLE_MUTATE=file,file narrows the run to those files (in whichever group holds them);
// TOVARELLE_MUTATION_GROUPS=server,scripts to some groups; TOVARELLE_MUTATION_WORKERS sets how
// many test processes run at once (4).
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { root } from './lib.mjs';

/**
 * The app's pure modules and the stores: their unit and component tests report which tests
 * reach each mutant, so a mutant runs only those (jest.mutation.config.js).
 */
const APP_MODULES = [
  'src/api/Endpoints.ts',
  'src/api/pipeline/apiResult.ts',
  'src/api/offlineRule.ts',
  'src/api/queue/offlineQueueCore.ts',
  'src/api/queue/savedRequests.ts',
  'src/context/createStore.ts',
  'src/context/localDay.ts',
  'src/context/persistence.ts',
  'src/context/referenceLoads.ts',
  'src/context/settingsStore.ts',
  'src/context/taskMerges.ts',
  'src/context/taskNumbers.ts',
  'src/context/taskStore.ts',
  'src/context/userStore.ts',
  'src/screens/tasks/*.ts',
  'src/screens/tasks/list/*.ts',
  'src/screens/tasks/details/*.ts',
  'src/screens/tasks/attachments/*.ts',
  '!src/screens/tasks/**/use*.ts',
  '!src/screens/tasks/**/detailsStyles.ts',
  '!src/screens/tasks/**/saveFileToCache.ts',
  '!src/screens/tasks/**/TaskSelection.ts',
];

/**
 * Files whose tests run in the Node environment (against the reference server in-process, or
 * scripts run as processes). Those tests cannot report per-test coverage, so each file is run
 * with the test files that check it, and a mutant runs all of them (stopping at the first
 * failure). A test that runs a script as a child process reaches its mutants too: the active
 * mutant travels in the environment.
 */
const NODE_UNITS = [
  ['server', 'server/idempotency.ts', ['server/__tests__/idempotency*.test.ts']],
  [
    'server',
    'server/attempts.ts',
    ['server/__tests__/accounts.test.ts', 'server/__tests__/units.test.ts'],
  ],
  [
    'server',
    'server/signInLimits.ts',
    ['server/__tests__/accounts.test.ts', 'server/__tests__/units.test.ts'],
  ],
  [
    'server',
    'server/auth.ts',
    [
      'server/__tests__/auth.test.ts',
      'server/__tests__/accounts.test.ts',
      'server/__tests__/tokenExpiry.test.ts',
    ],
  ],
  ['server', 'server/stream.ts', ['server/__tests__/stream.test.ts']],
  [
    'server',
    'server/connections.ts',
    ['server/__tests__/hardening.test.ts', 'server/__tests__/units.test.ts'],
  ],
  [
    'server',
    'server/web.ts',
    ['server/__tests__/hardening.test.ts', 'server/__tests__/units.test.ts'],
  ],
  [
    'server',
    'server/security.ts',
    ['server/__tests__/auth.test.ts', 'server/__tests__/units.test.ts'],
  ],
  // Picture detection is pure: its table of files checks every rule, in a few seconds a mutant.
  ['server', 'server/images.ts', ['server/__tests__/images.test.ts']],
  [
    'server',
    'server/files.ts',
    ['server/__tests__/api.test.ts', 'server/__tests__/badInput.test.ts'],
  ],
  ['scripts', 'scripts/web-offline.mjs', ['scripts/__tests__/webOffline.test.ts']],
  ['scripts', 'scripts/compress-web.mjs', ['scripts/__tests__/compressWeb.test.ts']],
  [
    'scripts',
    'scripts/native/nativeProject.ts',
    ['scripts/native/__tests__/nativeProject.test.ts'],
  ],
  ['scripts', 'scripts/native/sdkModules.ts', ['scripts/native/__tests__/sdkModules.test.ts']],
  ['scripts', 'scripts/native/bundleTexts.ts', ['scripts/native/__tests__/bundleTexts.test.ts']],
  ['scripts', 'scripts/guideCheck.ts', ['scripts/__tests__/guideCheck.test.ts']],
  ['scripts', 'scripts/web-build-digest.mjs', ['scripts/__tests__/demoStart.test.ts']],
  // The pipeline's files, each with the tests of its concern: a mutant runs those alone (the
  // whole set below takes about half a minute a mutant, hours a file here).
  ...[
    'alerts',
    'failureAlerts',
    'offlineState',
    'requestFlags',
    'senders',
    'transports',
    'uploads',
  ].map((name) => [
    'pipeline',
    `src/api/pipeline/${name}.ts`,
    [
      'src/api/**/__tests__/pipeline.test.ts',
      'src/api/**/__tests__/transportSettings.test.ts',
      'src/api/**/__tests__/failureAlerts.test.ts',
      'src/api/**/__tests__/offlineState.test.ts',
    ],
  ]),
  ...['authToken', 'hooks', 'refresh', 'refreshClient', 'session'].map((name) => [
    'pipeline',
    `src/api/pipeline/${name}.ts`,
    ['src/api/**/__tests__/session.test.ts'],
  ]),
  ...['joinQueue', 'replaySaving'].map((name) => [
    'pipeline',
    `src/api/pipeline/${name}.ts`,
    ['src/api/**/__tests__/pipeline.test.ts', 'src/api/**/__tests__/offlineEdges.test.ts'],
  ]),
  // The request pipeline and the queue, in whichever of their files they live.
  ...['src/api/pipeline/*.ts'].map((file) => [
    'pipeline',
    file,
    [
      'src/api/**/__tests__/pipeline*.test.ts',
      'src/api/**/__tests__/session*.test.ts',
      'src/api/**/__tests__/offlineEdges.test.ts',
      'src/api/**/__tests__/transportSettings.test.ts',
      // The transports' options, and the replay's use of the pipeline.
      'src/api/**/__tests__/endpoints.test.ts',
      'src/api/**/__tests__/offlineQueue.test.ts',
      'src/api/**/__tests__/rateLimit.test.ts',
    ],
  ]),
  // Queue files whose behaviour their own tests and the replay's tests check: each mutant runs
  // those alone (the whole set below takes an hour a file here).
  [
    'queue',
    'src/api/queue/queueEvents.ts',
    ['src/api/**/__tests__/queueEvents.test.ts', 'src/api/**/__tests__/syncStatus.test.ts'],
  ],
  [
    'queue',
    'src/api/queue/requestLists.ts',
    [
      'src/api/**/__tests__/requestLists.test.ts',
      'src/api/**/__tests__/offlineQueueCore.test.ts',
      'src/api/**/__tests__/offlineQueue.test.ts',
    ],
  ],
  [
    'queue',
    'src/api/queue/uploadFiles.ts',
    [
      'src/api/**/__tests__/uploadFiles.test.ts',
      'src/api/**/__tests__/offlineQueue.test.ts',
      'src/api/**/__tests__/syncStatus.test.ts',
    ],
  ],
  // Any other file of the queue, with every test of the queue.
  ...['src/api/queue/*.ts'].map((file) => [
    'queue',
    file,
    [
      'src/api/**/__tests__/offlineQueue*.test.ts',
      'src/api/**/__tests__/noteDeletionReplay.test.ts',
      'src/api/**/__tests__/offlineEdges.test.ts',
      'src/api/**/__tests__/queueEvents.test.ts',
      'src/api/**/__tests__/requestLists.test.ts',
      'src/api/**/__tests__/uploadFiles.test.ts',
      // A replay's renewal of the sign-in, and what the sync screen hears of a replay.
      'src/api/**/__tests__/session.test.ts',
      'src/api/**/__tests__/syncStatus.test.ts',
    ],
  ]),
  // The sync state's modules with their own tests; the hooks with the screen that draws them.
  ['sync', 'src/api/sync/savedChanges.ts', ['src/api/**/__tests__/savedChanges.test.ts']],
  ['sync', 'src/api/sync/failedRequests.ts', ['src/api/**/__tests__/syncStatus.test.ts']],
  ['sync', 'src/api/sync/syncStatusStore.ts', ['src/api/**/__tests__/syncStatus.test.ts']],
  // The sync state the screens show: what is saved, what failed, and the summary of both.
  ...['src/api/sync/*.ts'].map((file) => [
    'sync',
    file,
    [
      'src/api/**/__tests__/syncStatus.test.ts',
      'src/api/**/__tests__/syncStatusHooks.test.tsx',
      'src/api/**/__tests__/savedChanges.test.ts',
      // The screen that shows it, and retries and drops given-up requests.
      'src/screens/sync/__tests__/SyncScreen.test.tsx',
    ],
  ]),
];

/** The files a unit names: a path, or `folder/*.ext` for every such file of the folder. */
function filesOf(pattern) {
  const star = pattern.indexOf('*');
  if (star < 0) return existsSync(join(root, pattern)) ? [pattern] : [];
  const folder = pattern.slice(0, pattern.lastIndexOf('/', star));
  const ending = pattern.slice(star + 1);
  if (!existsSync(join(root, folder))) return [];
  return readdirSync(join(root, folder))
    .filter((name) => name.endsWith(ending) && !name.endsWith(`.d${ending}`))
    .map((name) => `${folder}/${name}`);
}

const reportDir = join(root, 'reports', 'mutation');
const only = (process.env.TOVARELLE_MUTATE ?? '').split(',').filter(Boolean);
const groups = (process.env.TOVARELLE_MUTATION_GROUPS ?? '').split(',').filter(Boolean);
const concurrency = Number(process.env.TOVARELLE_MUTATION_WORKERS || 4);

/** The runs to make: one for the app's modules, one per file of the other groups. */
function plannedRuns() {
  const runs = [];
  const wanted = (group) => groups.length === 0 || groups.includes(group);
  const units = NODE_UNITS.flatMap(([group, pattern, tests]) =>
    filesOf(pattern).map((file) => [group, file, tests]),
  );
  if (wanted('app')) {
    const appFiles = only.length
      ? // A file a folder's pattern names belongs to that group, not to the app's run.
        only.filter(
          (file) => APP_MODULES.includes(file) || !units.some(([, unit]) => unit === file),
        )
      : APP_MODULES;
    if (!only.length || appFiles.length) {
      runs.push({
        name: 'app',
        mutate: appFiles,
        jest: {
          projectType: 'custom',
          configFile: 'jest.mutation.config.js',
          enableFindRelatedTests: true,
        },
        coverageAnalysis: 'perTest',
      });
    }
  }
  const planned = new Set();
  for (const [group, file, tests] of units) {
    if (!wanted(group) || (only.length && !only.includes(file))) continue;
    // A file named on its own and again by its folder's pattern runs once, with its own tests.
    if (planned.has(file)) continue;
    planned.add(file);
    // A pure module of the app is mutated once, in the app's run with its unit tests.
    if (APP_MODULES.includes(file)) continue;
    runs.push({
      name: file.replace(/[/.]/g, '_'),
      mutate: [file],
      jest: {
        projectType: 'custom',
        configFile: 'jest.config.js',
        enableFindRelatedTests: false,
        config: { testMatch: tests.map((test) => `<rootDir>/${test}`) },
      },
      coverageAnalysis: 'off',
      // Plain scripts are parsed as they are: the app's Babel set-up (decorators among its
      // plugins) would clash with the parser's own defaults.
      ...(file.endsWith('.mjs') ? { mutator: { plugins: ['importMeta', 'topLevelAwait'] } } : {}),
    });
  }
  return runs;
}

/** The source text a mutant replaced. */
function originalText(fileName, location) {
  const lines = readFileSync(join(root, fileName), 'utf8').split('\n');
  const { start, end } = location;
  if (start.line === end.line) return lines[start.line - 1].slice(start.column - 1, end.column - 1);
  return [
    lines[start.line - 1].slice(start.column - 1),
    ...lines.slice(start.line, end.line - 1),
    lines[end.line - 1].slice(0, end.column - 1),
  ].join('\n');
}

const oneLine = (text) => text.replace(/\s+/g, ' ').trim();

/** The source line a mutant starts on, its blanks folded. */
function sourceLine(fileName, line) {
  return oneLine(readFileSync(join(root, fileName), 'utf8').split('\n')[line - 1] ?? '');
}

/**
 * Equivalent mutants, matched on file, mutator, replaced text and replacement (not on line
 * numbers). Where one text is replaced alike in several places (a `[]` fallback), an entry's
 * `in` names a piece of the source line it means, so it explains that place alone.
 */
function loadEquivalents() {
  const entries = JSON.parse(
    readFileSync(join(root, 'scripts', 'mutation-equivalents.json'), 'utf8'),
  );
  return (mutant) =>
    entries.find(
      (entry) =>
        entry.file === mutant.file &&
        entry.mutator === mutant.mutator &&
        oneLine(entry.original) === oneLine(mutant.original) &&
        oneLine(entry.replacement) === oneLine(mutant.replacement) &&
        (entry.in === undefined ||
          sourceLine(mutant.file, mutant.line).includes(oneLine(entry.in))),
    );
}

const DETECTED = new Set(['Killed', 'Timeout']);
const UNDETECTED = new Set(['Survived', 'NoCoverage']);

/** Per file: score over the mutants the tests could judge, and the survivors. */
function summarise(results, equivalentOf) {
  const files = new Map();
  for (const result of results) {
    const file = relative(root, result.fileName);
    const entry = files.get(file) ?? {
      file,
      detected: 0,
      undetected: 0,
      equivalent: 0,
      survivors: [],
    };
    files.set(file, entry);
    if (DETECTED.has(result.status)) entry.detected += 1;
    else if (UNDETECTED.has(result.status)) {
      const mutant = {
        file,
        line: result.location.start.line,
        mutator: result.mutatorName,
        original: originalText(file, result.location),
        replacement: result.replacement ?? '',
        status: result.status,
      };
      const known = equivalentOf(mutant);
      if (known) {
        entry.equivalent += 1;
        mutant.equivalent = known.reason;
      } else entry.undetected += 1;
      entry.survivors.push(mutant);
    }
  }
  return [...files.values()]
    .map((entry) => {
      const judged = entry.detected + entry.undetected;
      return { ...entry, score: judged === 0 ? 100 : (100 * entry.detected) / judged };
    })
    .sort((a, b) => a.file.localeCompare(b.file));
}

function writeSummary(files) {
  const rows = files.map(
    (f) =>
      `| ${f.file} | ${f.score.toFixed(2)}% | ${f.detected} | ${f.undetected} | ${f.equivalent} |`,
  );
  const survivors = files.flatMap((f) =>
    f.survivors.map(
      (s) =>
        `- ${s.file}:${s.line} ${s.mutator} \`${oneLine(s.original).slice(0, 80)}\` → \`${oneLine(s.replacement).slice(0, 80)}\` (${s.status})` +
        (s.equivalent ? ` — equivalent: ${s.equivalent}` : ' — **not explained**'),
    ),
  );
  const text = [
    '# Mutation scores',
    '',
    'Score = detected / (detected + undetected survivors); equivalent mutants are left out of it.',
    '',
    '| file | score | detected | survivors | equivalent |',
    '| --- | --- | --- | --- | --- |',
    ...rows,
    '',
    '## Survivors',
    '',
    ...(survivors.length ? survivors : ['none']),
    '',
  ].join('\n');
  writeFileSync(join(reportDir, 'summary.md'), text);
  writeFileSync(join(reportDir, 'summary.json'), `${JSON.stringify(files, null, 2)}\n`);
  return text;
}

async function main() {
  if (process.argv.includes('--plan')) {
    for (const run of plannedRuns()) console.log(`${run.name}: ${run.mutate.join(' ')}`);
    return;
  }
  const { Stryker } = await import('@stryker-mutator/core');
  const base = (await import(join(root, 'stryker.config.mjs'))).default;
  mkdirSync(reportDir, { recursive: true });
  const equivalentOf = loadEquivalents();
  const all = [];
  for (const { name, ...run } of plannedRuns()) {
    console.log(`\n▶ mutation run: ${name}`);
    const stryker = new Stryker({
      ...base,
      ...run,
      mutate: [...run.mutate, '!**/__tests__/**', '!**/testing/**'],
      concurrency,
      htmlReporter: { fileName: `reports/mutation/${name}.html` },
      jsonReporter: { fileName: `reports/mutation/${name}.json` },
    });
    all.push(...(await stryker.runMutationTest()));
  }
  const files = summarise(all, equivalentOf);
  console.log(`\n${writeSummary(files)}`);
  const unexplained = files.filter((f) => f.undetected > 0 && f.score < 90);
  if (unexplained.length) {
    console.log(
      `Below 90% with survivors not explained: ${unexplained.map((f) => f.file).join(', ')}`,
    );
    process.exitCode = 1;
  }
}

await main();
