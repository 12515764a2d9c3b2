/** The app's cache folder. */
export interface FileCacheService {
  /**
   * Writes base64-encoded data to a new file of the given name in the cache folder and resolves
   * with the address the app loads and uploads it from. Rejects when the file cannot be written.
   */
  writeBase64(name: string, data: string, mime: string): Promise<string>;
}
