import type { ApiResult } from '../../../api/pipeline/apiResult';
import { fileCache } from '../../../platform/fileCache';
import { uuid } from '../../../platform/uuid';

// Pictures to upload are kept in the app's documents folder, which the system never clears on its
// own: an upload that waits offline still finds its file after a storage clean-up. Each file is
// deleted once nothing will send it again (see also api/uploadFiles.ts for the replay's side).

export interface KeptFile {
  /** The address of the written file. */
  uri: string;
  /** The file's name: the UUID and ".png". */
  name: string;
  /** The UUID. */
  id: string;
}

const NOTHING: KeptFile = { uri: '', name: '', id: '' };

/**
 * Writes base64 PNG data (a drawn signature) to a new kept file named by a random UUID. Never
 * fails: when anything goes wrong all three fields are empty.
 */
export async function saveDrawnPicture(base64: string): Promise<KeptFile> {
  try {
    const id = uuid.randomUuid();
    const name = `${id}.png`;
    const uri = await fileCache.writeBase64(name, base64, 'image/png');
    return { uri, name, id };
  } catch {
    return { ...NOTHING };
  }
}

/**
 * Keeps a picked picture (the picker's copy in the cache folder, or a file of the phone) in a kept
 * file with the same extension and resolves with its address; where it cannot be kept, the
 * picker's own address, which serves as long as that file is there.
 */
export async function keepPickedPicture(address: string): Promise<string> {
  const extension = /\.([A-Za-z0-9]{1,5})$/.exec(address.split(/[?#]/)[0])?.[1] ?? 'jpg';
  try {
    return await fileCache.keep(address, `${uuid.randomUuid()}.${extension.toLowerCase()}`);
  } catch {
    return address;
  }
}

/**
 * After an upload's call: a file whose upload was saved for later stays kept; one that was sent
 * (answered) or that nothing will send (refused, not saved) is deleted.
 */
export function settleUploadFile(result: Pick<ApiResult<unknown>, 'kind'>, address: string): void {
  if (result.kind === 'offline') return;
  fileCache.remove(address).catch(() => undefined);
}
