import { documentsFileAddress, EARLIER_CACHE_FILE, ownFileUri } from '../fileCache/localAddress';
import type { FileCacheService } from '../fileCache/types';
import { TEST_FOLDERS, testFiles, type MemoryFiles } from './MemoryFiles';

export { TEST_CACHE_FOLDER } from './MemoryFiles';

/**
 * The app's kept files in memory, keeping addresses as the device's does: a written file's
 * address is relative to the documents folder ("documents://<name>"), and only `localUri` gives
 * the file: address to load it from. Written files keep their decoded bytes (under the address
 * given out) and are put among the device's files (`testFiles`), so that uploads can read them
 * and tests can see where they are; `failNextWrite` makes the next write fail as a full disk does.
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
    const address = documentsFileAddress(name);
    const content = Buffer.from(data, 'base64');
    this.files.set(address, content);
    this.device.put(this.localUri(address), new Uint8Array(content));
    return address;
  }

  async keep(address: string, name: string): Promise<string> {
    const from = this.localUri(address);
    if (!from.startsWith('file://')) return address;
    const kept = documentsFileAddress(name);
    if (from.startsWith(TEST_FOLDERS.cache ?? '')) this.device.move(from, this.localUri(kept));
    else this.device.put(this.localUri(kept), this.device.read(from));
    return kept;
  }

  async remove(address: string): Promise<void> {
    const uri = this.localUri(address);
    const own = ownFileUri(address, TEST_FOLDERS, (candidate) => this.device.has(candidate));
    if (own === null && !uri.startsWith(TEST_FOLDERS.cache ?? '')) return;
    this.device.remove(uri);
  }

  async moveEarlierFiles(): Promise<void> {
    const cache = TEST_FOLDERS.cache ?? '';
    for (const uri of this.device.list()) {
      const name = uri.slice(cache.length);
      if (uri.startsWith(cache) && EARLIER_CACHE_FILE.test(name)) {
        this.device.move(uri, `${TEST_FOLDERS.documents}${name}`);
      }
    }
  }

  localUri(address: string): string {
    return this.device.resolve(address);
  }

  reset(): void {
    this.files.clear();
    this.failing = false;
  }
}

/** The cache folder that jest installs in place of the device's (see jest.setup.ts). */
export const testFileCache = new MemoryFileCache(testFiles);
