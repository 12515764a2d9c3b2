import type { DialerService } from '../dialer/types';

/** Records every address handed to the dialler. */
export class MemoryDialer implements DialerService {
  readonly opened: string[] = [];

  async open(address: string): Promise<void> {
    this.opened.push(address);
  }

  reset(): void {
    this.opened.length = 0;
  }
}

/** The dialler that jest installs in place of the device's (see jest.setup.ts). */
export const testDialer = new MemoryDialer();
