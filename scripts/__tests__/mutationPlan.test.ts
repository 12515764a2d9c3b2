/** @jest-environment node */
// The mutation runner's plan (`--plan` lists the runs without making them): a narrowed run
// mutates each named file once, in the group whose tests check it.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const runner = join(__dirname, '..', 'mutation.mjs');

function plan(files: string): string[] {
  return execFileSync(process.execPath, [runner, '--plan'], {
    env: { ...process.env, TOVARELLE_MUTATE: files, TOVARELLE_MUTATION_GROUPS: '' },
    encoding: 'utf8',
  })
    .trim()
    .split('\n');
}

it.each([
  [
    'files a folder pattern names run alone, with their own tests, never in the app run',
    'src/api/queue/offlineQueue.ts,src/api/sync/syncStatus.ts',
    [
      'src_api_queue_offlineQueue_ts: src/api/queue/offlineQueue.ts',
      'src_api_sync_syncStatus_ts: src/api/sync/syncStatus.ts',
    ],
  ],
  [
    "a pure module of the app runs in the app's run, even where a folder pattern names it",
    'src/api/queue/offlineQueueCore.ts',
    ['app: src/api/queue/offlineQueueCore.ts'],
  ],
])('%s', (_case, files, runs) => {
  expect(plan(files)).toEqual(runs);
});
