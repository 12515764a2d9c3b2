import type { MapsLauncher, MapsTarget } from '../maps/types';

/** Records every place the maps application was asked to show. */
export class MemoryMaps implements MapsLauncher {
  readonly opened: MapsTarget[] = [];

  async open(target: MapsTarget): Promise<void> {
    this.opened.push(target);
  }

  reset(): void {
    this.opened.length = 0;
  }
}

/** The maps launcher that jest installs in place of the device's (see jest.setup.ts). */
export const testMaps = new MemoryMaps();
