import type { FileCacheService } from '../fileCache/types';
import { testFiles, type MemoryFiles } from './MemoryFiles';

/** The folder every fake cached file is under. */
export const TEST_CACHE_FOLDER = '/data/cache';

/**
 * A cache folder in memory. Written files keep their decoded bytes and are put among the
 * device's files, so that uploads can read them; `failNextWrite` makes the next write fail as a
 * full disk does.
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
    const uri = `file://${TEST_CACHE_FOLDER}/${name}`;
    const content = Buffer.from(data, 'base64');
    this.files.set(uri, content);
    this.device.put(uri, new Uint8Array(content));
    return uri;
  }

  reset(): void {
    this.files.clear();
    this.failing = false;
  }
}

/** The cache folder that jest installs in place of the device's (see jest.setup.ts). */
export const testFileCache = new MemoryFileCache(testFiles);
