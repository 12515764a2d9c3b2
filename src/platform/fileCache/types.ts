/**
 * The app's own files: pictures that wait to be uploaded (a signature drawn, a photo taken
 * offline). They are kept in the app's documents folder, which the system never clears on its
 * own (unlike the cache folder, which iOS empties under storage pressure and Android users clear
 * from the system settings), until they are uploaded or discarded.
 */
export interface FileCacheService {
  /**
   * Writes base64-encoded data to a new file of the given name in the documents folder and
   * resolves with the address to keep in records for it (on a device relative to the folder,
   * "documents://<name>", so it outlives an app update). Rejects when the file cannot be written.
   */
  writeBase64(name: string, data: string, mime: string): Promise<string>;
  /**
   * Keeps a local file in the documents folder under `name` and resolves with its kept address:
   * a file in the app's cache folder (the image picker's copy) is moved, any other local file (a
   * picture of the phone's gallery) copied and left where it is. An address that is not a local
   * file comes back as it is. Rejects when the file cannot be kept.
   */
  keep(address: string, name: string): Promise<string>;
  /**
   * Deletes a file the app keeps (documents:// or cache:// addresses, and pictures the app left
   * in its cache folder); any other address (a picture of the phone's gallery, an http: address)
   * is left alone. A file that is not there is no failure.
   */
  remove(address: string): Promise<void>;
  /**
   * Moves the pictures that earlier versions kept in the cache folder ("cache://<uuid>.png") into
   * the documents folder; their addresses go on working (see `localUri`).
   */
  moveEarlierFiles(): Promise<void>;
  /**
   * The address to load or upload a kept file from now, with the file: scheme for a local file
   * (see localAddress.ts); addresses that are not local files come back as they are.
   */
  localUri(address: string): string;
}
