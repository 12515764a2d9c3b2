import { fileCache } from '../../platform/fileCache';
import { uuid } from '../../platform/uuid';

export interface CachedFile {
  /** The address of the written file. */
  uri: string;
  /** The file's name: the UUID and ".png". */
  name: string;
  /** The UUID. */
  id: string;
}

const NOTHING: CachedFile = { uri: '', name: '', id: '' };

/**
 * Writes base64 PNG data to a new file in the app's cache folder, named by a random UUID.
 * Never fails: when anything goes wrong all three fields are empty.
 */
export async function saveFileToCache(base64: string): Promise<CachedFile> {
  try {
    const id = uuid.randomUuid();
    const name = `${id}.png`;
    const uri = await fileCache.writeBase64(name, base64, 'image/png');
    return { uri, name, id };
  } catch {
    return { ...NOTHING };
  }
}
