import { localFileUri, ownFileUri, type AppFolders } from '../fileCache/localAddress';
import type { FormFile, UploadFormService } from '../uploadForm/types';

/** The folder every fake cached file is under. */
export const TEST_CACHE_FOLDER = '/data/cache';

/** The pretend device's folders, as the device's file system names them. */
export const TEST_FOLDERS: AppFolders = {
  cache: `file://${TEST_CACHE_FOLDER}/`,
  documents: 'file:///data/files/',
};

/**
 * Files on a pretend device, by local address, for uploads in tests. A
 * `data:` address holds its own content; any other address must have been put
 * here first, and reading one that is not there fails as a missing file does.
 * Kept addresses are resolved as the device's upload does (see localAddress.ts).
 */
export class MemoryFiles implements UploadFormService {
  private readonly files = new Map<string, Uint8Array<ArrayBuffer>>();

  put(uri: string, content: string | Uint8Array): void {
    this.files.set(
      uri,
      typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content),
    );
  }

  remove(uri: string): void {
    this.files.delete(uri);
  }

  has(uri: string): boolean {
    return this.files.has(uri);
  }

  /** The local addresses of every file, sorted. */
  list(): string[] {
    return [...this.files.keys()].sort();
  }

  /** The local file: address a kept address reads from now, as the device resolves it. */
  resolve(uri: string): string {
    return (
      ownFileUri(uri, TEST_FOLDERS, (candidate) => this.files.has(candidate)) ??
      localFileUri(uri, TEST_FOLDERS)
    );
  }

  move(from: string, to: string): void {
    const content = this.files.get(from);
    if (!content) throw new Error(`No file at ${from}`);
    this.files.delete(from);
    this.files.set(to, content);
  }

  reset(): void {
    this.files.clear();
  }

  read(uri: string): Uint8Array<ArrayBuffer> {
    const stored = this.files.get(this.resolve(uri));
    if (stored) return stored;
    const data = /^data:[^,]*?(;base64)?,(.*)$/s.exec(uri);
    if (data) {
      return data[1]
        ? new Uint8Array(Buffer.from(data[2], 'base64'))
        : new TextEncoder().encode(decodeURIComponent(data[2]));
    }
    throw new Error(`No file at ${uri}`);
  }

  async appendFile(form: FormData, field: string, file: FormFile): Promise<void> {
    const content = this.read(file.uri);
    form.append(field, new Blob([content], { type: file.type }), file.name);
  }
}

/** The files that jest installs in place of the device's (see jest.setup.ts). */
export const testFiles = new MemoryFiles();
