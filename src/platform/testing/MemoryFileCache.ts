import { cacheFileAddress, localFileUri } from '../fileCache/localAddress';
import type { FileCacheService } from '../fileCache/types';
import { TEST_FOLDERS, testFiles, type MemoryFiles } from './MemoryFiles';

export { TEST_CACHE_FOLDER } from './MemoryFiles';

/**
 * A cache folder in memory, keeping addresses as the device's does: a written file's address is
 * relative to the folder ("cache://<name>"), and only `localUri` gives the file: address to load
 * it from. Written files keep their decoded bytes (under the address given out) and are put among
 * the device's files, so that uploads can read them; `failNextWrite` makes the next write fail as
 * a full disk does.
 */
export class MemoryFileCache implements FileCacheService {
  readonly files = new Map<string, Buffer>();
  private failing = false;

  constructor(private readonly device: MemoryFiles) {}

  failNextWrite(): void {
    this.failing = true;
  }

  async writeBase64(name: string, data: string): Promise<string> {
    if (this.failing) {
      this.failing = false;
      throw new Error('No space left on the device');
    }
    const address = cacheFileAddress(name);
    const content = Buffer.from(data, 'base64');
    this.files.set(address, content);
    this.device.put(this.localUri(address), new Uint8Array(content));
    return address;
  }

  localUri(address: string): string {
    return localFileUri(address, TEST_FOLDERS);
  }

  reset(): void {
    this.files.clear();
    this.failing = false;
  }
}

/** The cache folder that jest installs in place of the device's (see jest.setup.ts). */
export const testFileCache = new MemoryFileCache(testFiles);
