/** The app's cache folder. */
export interface FileCacheService {
  /**
   * Writes base64-encoded data to a new file of the given name in the cache folder and resolves
   * with the address to keep in records for it (on a device relative to the cache folder, so it
   * outlives an app update). Rejects when the file cannot be written.
   */
  writeBase64(name: string, data: string, mime: string): Promise<string>;
  /**
   * The address to load or upload a kept file from now, with the file: scheme for a local file
   * (see localAddress.ts); addresses that are not local files come back as they are.
   */
  localUri(address: string): string;
}
