import type { PushPermission, PushService } from '../push/types';

/** Counts permission requests; each answers with `answer`, or waits while `hold` is on. */
export class MemoryPush implements PushService {
  requestCount = 0;
  answer: PushPermission = 'granted';
  /** What `configurationProblem` answers: null for a build that can receive push messages. */
  problem: string | null = null;
  private held: (() => void)[] = [];
  private holding = false;

  async requestPermission(): Promise<PushPermission> {
    this.requestCount += 1;
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    return this.answer;
  }

  configurationProblem(): string | null {
    return this.problem;
  }

  /** Requests made from now on wait until `release`. */
  hold(): void {
    this.holding = true;
  }

  /** Lets every waiting request answer. */
  release(): void {
    this.holding = false;
    for (const resolve of this.held.splice(0)) resolve();
  }

  reset(): void {
    this.release();
    this.requestCount = 0;
    this.answer = 'granted';
    this.problem = null;
  }
}

/** The push service that jest installs in place of the device's (see jest.setup.ts). */
export const testPush = new MemoryPush();
