// Shared pieces of the benchmarks: the clock, summaries of samples, and the record of figures
// against their goals that makes a benchmark fail when it must.
import type { Bench } from 'tinybench';

// The test set-up replaces performance.now with a millisecond clock; time with the process clock.
export const now = (): number => Number(process.hrtime.bigint()) / 1e6;

/** Mean latency in milliseconds of a task of a finished run. */
export function mean(bench: Bench, name: string): number {
  const result = bench.getTask(name)?.result;
  if (!result || !('latency' in result)) throw new Error(`no result for ${name}`);
  return result.latency.mean;
}

/** Median latency in milliseconds of a task of a finished run. */
export function medianOf(bench: Bench, name: string): number {
  const result = bench.getTask(name)?.result;
  if (!result || !('latency' in result)) throw new Error(`no result for ${name}`);
  return result.latency.p50;
}

/** The value below which `fraction` of the samples lie (nearest rank). */
export function percentile(samples: readonly number[], fraction: number): number {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[rank];
}

export const median = (samples: readonly number[]): number => percentile(samples, 0.5);

export const ratio = (value: number, floor: number): string => `${(value / floor).toFixed(2)}x`;

// Straight to the terminal: jest would hold console output back until the benchmark ends and
// frame every line with its call site.
const print = (line: string) => process.stdout.write(`${line}\n`);

/**
 * The figures of one benchmark. Every figure printed with a goal fails the benchmark when it
 * misses it, and so does a failed correctness check: a figure measured on a wrong result means
 * nothing. Figures without a goal are printed as notes.
 */
export class Figures {
  private readonly failures: string[] = [];

  constructor(private readonly name: string) {}

  /** Prints a line without a goal. */
  note(line: string): void {
    print(`${this.name}: ${line}`);
  }

  /** Prints `line` with the goal `value <= limit` and records a miss. */
  atMost(line: string, value: number, limit: number): void {
    const met = value <= limit;
    print(`${this.name}: ${line} (goal <= ${limit}: ${met ? 'met' : 'MISSED'})`);
    if (!met) this.failures.push(`${line}: above ${limit}`);
  }

  /** Prints `line` with the goal `value >= limit` and records a miss. */
  atLeast(line: string, value: number, limit: number): void {
    const met = value >= limit;
    print(`${this.name}: ${line} (goal >= ${limit}: ${met ? 'met' : 'MISSED'})`);
    if (!met) this.failures.push(`${line}: below ${limit}`);
  }

  /** Records a correctness check of the measured work. */
  check(passed: boolean, what: string): void {
    if (!passed) {
      print(`${this.name}: CHECK FAILED: ${what}`);
      this.failures.push(`check failed: ${what}`);
    }
  }

  /** Fails the benchmark if a check failed or a goal was missed. */
  finish(): void {
    if (this.failures.length > 0) {
      throw new Error(`${this.name}:\n  ${this.failures.join('\n  ')}`);
    }
  }
}
