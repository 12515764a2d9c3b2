import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// Jest cannot switch the zone of its own process, so zone-dependent rules run in a child process.
const TSX = require.resolve('tsx/cli');
const CHILD = join(__dirname, 'zoneChild.ts');

/** Evaluates one call of `zoneChild.ts` with the process in `zone`. */
export function inTimeZone<T>(zone: string, call: Record<string, unknown>): T {
  const output = execFileSync(process.execPath, [TSX, CHILD, JSON.stringify(call)], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(output) as T;
}
