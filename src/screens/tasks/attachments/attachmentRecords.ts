// Records the photo, note and signature screens build on the phone: names of uploads, the
// temporary negative ids and the cached records of uploads saved while offline.
import type { Id, Note, Signature, TaskFile } from '../../../api/records';

/** A temporary id: minus the time in milliseconds, so always negative. */
export function temporaryId(now: number = Date.now()): number {
  return -now;
}

// File name endings of the picture types the app sends; the first is the one it writes.
const extensionsOfType: Record<string, readonly string[]> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/webp': ['webp'],
  'image/heic': ['heic'],
  'image/gif': ['gif'],
};

/**
 * The picked name with the ending of the type actually sent: a PNG re-encoded as JPEG goes out
 * as holiday.jpg, not as holiday.png with a JPEG inside. A name that already ends as its type
 * does, or whose type the app does not know, is kept as it is.
 */
function withTypeExtension(name: string, mime: string): string {
  const extensions = extensionsOfType[mime.toLowerCase()];
  if (!extensions) return name;
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const ending = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return extensions.includes(ending) ? name : `${base}.${extensions[0]}`;
}

/**
 * The name a picture is uploaded under: the name of the file the user picked, when known (the
 * picker's cropped copy has a made-up name), ending as the type sent; else the part of its path after the last "/", or,
 * when that is empty, the content type with its "/" turned into "." (image/jpeg gives
 * image.jpeg). A data: address carries its content rather than a file name, so it is named by
 * its type too.
 */
export function uploadName(path: string, mime: string, pickedName?: string | null): string {
  if (pickedName) return withTypeExtension(pickedName, mime);
  const lastPart = path.startsWith('data:') ? '' : path.slice(path.lastIndexOf('/') + 1);
  return lastPart !== '' ? lastPart : mime.replace('/', '.');
}

interface CachedUpload {
  taskId: Id;
  /** The signed-in profile's id, when known. */
  profileId: Id | null | undefined;
  /** The local address of the picture. */
  uri: string;
  /** The uploaded file's name. */
  name: string | null | undefined;
  now?: Date;
}

/** The record of a photo whose upload waits in the queue; it shows the local picture. */
export function cachedFileRecord({ taskId, profileId, uri, name, now = new Date() }: CachedUpload) {
  const record: TaskFile = {
    id: temporaryId(now.getTime()),
    filename: name ?? '',
    uploaderId: profileId ?? 0,
    uploadedDate: now.toISOString(),
    userId: profileId ?? 0,
    taskId,
    uri,
    isCached: true,
  };
  return record;
}

/** The record of a signature whose upload waits in the queue (unlike a photo's, no `userId`). */
export function cachedSignatureRecord({
  taskId,
  profileId,
  uri,
  name,
  now = new Date(),
}: CachedUpload): Signature {
  return {
    id: temporaryId(now.getTime()),
    filename: name ?? '',
    uploaderId: profileId ?? 0,
    uploadedDate: now.toISOString(),
    taskId,
    uri,
    isCached: true,
  };
}

/** The notes of a notes reply, each given the reply's task id. */
export function notesOfReply(reply: {
  taskId?: Id | null;
  notes?: readonly Note[] | null;
}): Note[] {
  const notes = Array.isArray(reply.notes) ? reply.notes : [];
  return notes.map((note) => ({ ...note, taskId: reply.taskId ?? note.taskId }));
}

/** The side of a photo tile: a third of the screen width less 8 points. */
export function tileSide(screenWidth: number): number {
  return Math.max(0, screenWidth / 3 - 8);
}
