import { randomUUID } from 'node:crypto';

import type { UuidService } from '../uuid/types';

/** Random UUIDs from node, or the ones a test queues with `willReturn`. */
export class MemoryUuid implements UuidService {
  private readonly next: string[] = [];

  willReturn(value: string): void {
    this.next.push(value);
  }

  randomUuid(): string {
    return this.next.shift() ?? randomUUID();
  }

  reset(): void {
    this.next.length = 0;
  }
}

/** The generator that jest installs in place of the device's (see jest.setup.ts). */
export const testUuid = new MemoryUuid();
