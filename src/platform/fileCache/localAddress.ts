// Addresses of the app's own files as records keep them, and as image views and uploads use them.
//
// iOS moves the app's container to a new folder on every app update
// (…/Containers/Data/Application/<UUID>/…), so an absolute path kept in a record points to a folder
// that no longer exists after the update. Files the app writes are therefore kept as an address
// relative to the cache or documents folder ("cache://<name>"), which is resolved at use; an
// absolute path of an earlier container (records saved by earlier versions, pictures of the image
// picker) is moved to the current container. Every local address given out has the file: scheme,
// which iOS image views need (a plain path shows nothing).

/** The app's folders as file: addresses ending in "/"; null where the platform has none. */
export interface AppFolders {
  cache: string | null;
  documents: string | null;
}

const CACHE_PREFIX = 'cache://';
const DOCUMENTS_PREFIX = 'documents://';
const CONTAINER = /^(.*\/Containers\/Data\/Application\/[0-9A-Fa-f-]{36})(\/.*)$/;

/** The address records keep for a file of the cache folder (written by earlier versions). */
export function cacheFileAddress(name: string): string {
  return CACHE_PREFIX + name.replace(/^\/+/, '');
}

/** The address records keep for a file of the documents folder. */
export function documentsFileAddress(name: string): string {
  return DOCUMENTS_PREFIX + name.replace(/^\/+/, '');
}

/** The name of a file that earlier versions wrote at the cache folder's root: "<uuid>.png". */
export const EARLIER_CACHE_FILE =
  /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}\.png$/;

/**
 * The local file: address of a file the app keeps itself, in the folder it lives in now: a
 * documents:// address in the documents folder; a cache:// address in the documents folder once
 * it was moved there (`exists` tells), else still in the cache folder. Null for other addresses.
 */
export function ownFileUri(
  address: string,
  folders: AppFolders,
  exists: (uri: string) => boolean,
): string | null {
  if (address.startsWith(DOCUMENTS_PREFIX)) {
    return inFolder(folders.documents, address.slice(DOCUMENTS_PREFIX.length));
  }
  if (!address.startsWith(CACHE_PREFIX)) return null;
  const name = address.slice(CACHE_PREFIX.length);
  const moved = inFolder(folders.documents, name);
  if (moved && exists(moved)) return moved;
  return inFolder(folders.cache, name);
}

function withScheme(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

function inFolder(folder: string | null, relative: string): string | null {
  if (!folder) return null;
  return withScheme(folder.endsWith('/') ? folder : `${folder}/`) + relative;
}

/** The current container of `folder` (without the scheme), when it is inside one. */
function containerOf(folder: string | null): string | null {
  if (!folder) return null;
  const match = CONTAINER.exec(folder.replace(/^file:\/\//, ''));
  return match ? match[1]! : null;
}

/**
 * The address to load or upload a kept file from now: a relative address resolved in its folder,
 * an absolute path of an earlier app container moved to the current one, a plain path given the
 * file: scheme. Other addresses (http:, data:, blob:, content:, …) are returned as they are, as
 * is a relative address where the platform has no such folder.
 */
export function localFileUri(address: string, folders: AppFolders): string {
  if (address.startsWith(CACHE_PREFIX)) {
    return inFolder(folders.cache, address.slice(CACHE_PREFIX.length)) ?? address;
  }
  if (address.startsWith(DOCUMENTS_PREFIX)) {
    return inFolder(folders.documents, address.slice(DOCUMENTS_PREFIX.length)) ?? address;
  }
  const isFileUrl = address.startsWith('file://');
  if (!isFileUrl && !address.startsWith('/')) return address;
  const path = isFileUrl ? address.slice('file://'.length) : address;
  const kept = CONTAINER.exec(path);
  const current = containerOf(folders.cache) ?? containerOf(folders.documents);
  if (kept && current) return withScheme(current + kept[2]!);
  return withScheme(path);
}
