// Uploaded pictures on disk. The server names every file itself; a client's file name is
// kept only as text in the database.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { badRequest, unsupportedMedia } from './errors';
import { detectImage } from './images';
import type { UploadKind, UploadRow } from './records';
import { isDateText } from './validate';

export interface ReceivedPicture {
  data: Buffer;
  contentType: string;
  extension: string;
  /** The client's file name, as text (never used as a path). */
  originalName: string;
  /** When the action was taken: `action-date` header, else the `date` part, else now. */
  actionDate: string;
}

export class FileStore {
  private readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'files');
    mkdirSync(this.dir, { recursive: true });
  }

  save(picture: ReceivedPicture): string {
    const name = `${randomUUID()}.${picture.extension}`;
    writeFileSync(join(this.dir, name), picture.data, { flag: 'wx' });
    return name;
  }

  /**
   * Removes the files that no upload row names: a process killed between saving a file and
   * committing its row leaves one behind. Run at start, before this instance takes uploads;
   * with `olderThanMs`, only files older than that go (other instances sharing the folder may
   * be between saving a file and committing its row).
   * Answers how many were removed.
   */
  async sweep(storedNames: () => Promise<Iterable<string>>, olderThanMs = 0): Promise<number> {
    // Listed before the rows are read: a file saved and committed meanwhile is in both.
    const newest = Date.now() - olderThanMs;
    const candidates = readdirSync(this.dir).filter(
      (name) => olderThanMs === 0 || statSync(join(this.dir, name)).mtimeMs < newest,
    );
    const keep = new Set(await storedNames());
    let removed = 0;
    for (const name of candidates) {
      if (keep.has(name)) continue;
      rmSync(join(this.dir, name), { force: true, recursive: true });
      removed += 1;
    }
    return removed;
  }

  read(storedName: string): Buffer {
    // Stored names are made by `save`; the check keeps a damaged row from leaving the folder.
    if (!/^[0-9a-f-]{36}\.[a-z]+$/.test(storedName)) throw new Error('Bad stored file name');
    return readFileSync(join(this.dir, storedName));
  }
}

/** The database row of a received picture saved under `storedName`. */
export function uploadRow(
  picture: ReceivedPicture,
  storedName: string,
  owner: { kind: UploadKind; taskId: number | null; userId: number },
): Omit<UploadRow, 'id'> {
  return {
    kind: owner.kind,
    task_id: owner.taskId,
    user_id: owner.userId,
    original_name: picture.originalName,
    stored_name: storedName,
    content_type: picture.contentType,
    size: picture.data.length,
    uploaded_at: new Date().toISOString(),
    action_date: picture.actionDate,
  };
}

/** The action time sent with an upload: quotes of the JSON-string form are removed. */
function uploadDate(raw: unknown, source: string): string | undefined {
  if (raw === undefined || raw === null) return undefined;
  let value = String(raw).trim();
  if (value === '') return undefined;
  if (value.startsWith('"')) {
    try {
      const parsed: unknown = JSON.parse(value);
      value = typeof parsed === 'string' ? parsed : '';
    } catch {
      value = '';
    }
  }
  if (!isDateText(value)) throw badRequest(`${source} must be an ISO 8601 date-time`);
  return value;
}

/** Uploads already read, by request: the body of a request can be read once only. */
const received = new WeakMap<FastifyRequest, Promise<ReceivedPicture>>();

/**
 * Reads a multipart upload with one `file` part holding a picture and an optional `date`
 * part. Too large a file ends in 413 (thrown by the multipart reader), anything that is
 * not a picture in 415.
 */
export function receivePicture(
  request: FastifyRequest,
  maxPixels: number,
): Promise<ReceivedPicture> {
  let picture = received.get(request);
  if (!picture) {
    picture = readPicture(request, maxPixels);
    received.set(request, picture);
  }
  return picture;
}

async function readPicture(request: FastifyRequest, maxPixels: number): Promise<ReceivedPicture> {
  if (!request.isMultipart()) throw unsupportedMedia('Expected a multipart/form-data upload');
  let file: { data: Buffer; name: string } | undefined;
  let datePart: string | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const data = await (part as MultipartFile).toBuffer();
        if (part.fieldname === 'file' && !file) file = { data, name: part.filename ?? '' };
      } else if (part.fieldname === 'date') {
        datePart = typeof part.value === 'string' ? part.value : undefined;
      }
    }
  } catch (error) {
    // The multipart reader's own errors carry their status (413 for too large a file, 400 for
    // too many parts); the form parser's errors about a broken body (cut short, no boundary)
    // carry none and are the client's fault too.
    if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    throw badRequest('The upload is not a readable multipart form');
  }
  if (!file) throw badRequest('The upload needs a "file" part');
  const type = detectImage(file.data, maxPixels);
  if (!type) {
    throw unsupportedMedia(
      'Only whole PNG, JPEG, GIF and WebP pictures of a sane size can be uploaded',
    );
  }
  const header = request.headers['action-date'];
  const actionDate =
    uploadDate(Array.isArray(header) ? header[0] : header, 'Header "action-date"') ??
    uploadDate(datePart, 'Part "date"') ??
    new Date().toISOString();
  return {
    data: file.data,
    contentType: type.contentType,
    extension: type.extension,
    originalName: file.name.slice(0, 255),
    actionDate,
  };
}
