/*
 * Checks the helpers behind photo, signature and note attachments, and the step that writes a
 * drawn picture to storage. The name, record, reply, tile and stroke cases pass plain values in
 * and compare what comes back, so they need no set-up. The saveDrawnPicture cases share an
 * in-memory file cache and a UUID source, reset before each of them.
 */
import { testFileCache } from '../../../../platform/testing/MemoryFileCache';
import { testUuid } from '../../../../platform/testing/MemoryUuid';
import {
  extendStrokes,
  hasDrawing,
  strokePath,
} from '../../../../platform/signaturePad/signatureStrokes';
import {
  cachedFileRecord,
  cachedSignatureRecord,
  notesOfReply,
  temporaryId,
  tileSide,
  uploadName,
} from '../attachmentRecords';
import { saveDrawnPicture } from '../keptPictures';

// The name is what follows the last slash. A path that ends in a slash leaves nothing, so the name
// becomes "image." plus the MIME subtype: image/png gives image.png. The slashes inside base64
// data must not be taken for folders.
describe('uploadName', () => {
  test.each([
    ['/storage/emulated/0/DCIM/IMG_0001.jpg', 'image/jpeg', 'IMG_0001.jpg'],
    ['file:///data/cache/ImagePicker/', 'image/jpeg', 'image.jpeg'],
    ['/data/cache/', 'image/png', 'image.png'],
    ['blob:http://localhost:8080/5c1f', 'image/jpeg', '5c1f'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'image/jpeg', 'image.jpeg'],
    ['photo.webp', 'image/webp', 'photo.webp'],
  ])('%s (%s) is uploaded as %s', (path, mime, name) => {
    expect(uploadName(path, mime)).toBe(name);
  });

  // The picker's copy of a picked picture is named by a UUID; the picked file's own name wins.
  test.each([
    ['file:///data/cache/ImageManipulator/0b9e-4c1d.jpg', 'IMG_0001.jpg', 'IMG_0001.jpg'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'holiday.png', 'holiday.jpg'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'test-photo.PNG', 'test-photo.jpg'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'IMG_0002.JPEG', 'IMG_0002.JPEG'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'scan', 'scan.jpg'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'v1.2.heic', 'v1.2.jpg'],
    ['data:image/jpeg;base64,/9j/4AAQ', '.hidden', '.hidden.jpg'],
    ['file:///data/cache/ImageManipulator/0b9e-4c1d.jpg', '', '0b9e-4c1d.jpg'],
    ['file:///data/cache/ImageManipulator/', null, 'image.jpeg'],
  ])('%s picked as %p is uploaded as %s', (path, pickedName, name) => {
    // A name without a JPEG ending has its last extension replaced: v1.2.heic gives v1.2.jpg,
    // while .hidden counts as having none and gains .jpg. The check ignores case, so IMG_0002.JPEG
    // stays. An empty or null name falls back to the path.
    expect(uploadName(path, 'image/jpeg', pickedName)).toBe(name);
  });
});

describe('records made on the phone', () => {
  const now = new Date('2024-03-05T13:07:09.123Z');

  test('a temporary id is minus the time in milliseconds', () => {
    expect(temporaryId(now.getTime())).toBe(-1709644029123);
    // Without an argument the current time is used, so just the sign can be checked.
    expect(temporaryId()).toBeLessThan(0);
  });

  test('a cached photo carries the uploader twice and points at the local picture', () => {
    expect(
      cachedFileRecord({ taskId: 7, profileId: 3, uri: 'file:///p.jpg', name: 'p.jpg', now }),
    ).toEqual({
      id: -1709644029123,
      filename: 'p.jpg',
      uploaderId: 3,
      uploadedDate: now.toISOString(),
      userId: 3,
      taskId: 7,
      uri: 'file:///p.jpg',
      isCached: true,
    });
  });

  test('without a profile or a name the cached records fall back to 0 and the empty text', () => {
    const file = cachedFileRecord({ taskId: 7, profileId: null, uri: 'u', name: null, now });
    expect(file).toMatchObject({ uploaderId: 0, userId: 0, filename: '' });
    const signature = cachedSignatureRecord({
      taskId: 7,
      profileId: undefined,
      uri: 'u',
      name: 'a.png',
      now,
    });
    expect(signature).toMatchObject({ uploaderId: 0, filename: 'a.png', isCached: true });
    // The signature record differs from the file record here: it carries the uploader once.
    expect(signature).not.toHaveProperty('userId');
  });

  // The reply's task overrides a note's own: note 2 arrives with task 9 and leaves with 4.
  test("a notes reply gives each note the reply's task", () => {
    expect(
      notesOfReply({
        taskId: 4,
        notes: [
          { id: 1, note: 'a' },
          { id: 2, note: 'b', taskId: 9 },
        ],
      }),
    ).toEqual([
      { id: 1, note: 'a', taskId: 4 },
      { id: 2, note: 'b', taskId: 4 },
    ]);
    expect(notesOfReply({ taskId: 4, notes: null })).toEqual([]);
  });

  test('tiles are a third of the width less 8 points', () => {
    expect(tileSide(390)).toBe(122);
    // 0 / 3 - 8 would be -8; a side must not be negative, so it stops at 0. For 390 it is 130 - 8
    // = 122.
    expect(tileSide(0)).toBe(0);
  });
});

describe('saveDrawnPicture', () => {
  beforeEach(() => {
    testFileCache.reset();
    testUuid.reset();
  });

  test('writes the decoded data under a UUID name in the documents folder and returns its address', async () => {
    testUuid.willReturn('0b5e0c2a-4f3e-4d5b-9a41-2f1f7c1f0e11');
    const saved = await saveDrawnPicture(Buffer.from('png bytes').toString('base64'));
    expect(saved).toEqual({
      uri: 'documents://0b5e0c2a-4f3e-4d5b-9a41-2f1f7c1f0e11.png',
      name: '0b5e0c2a-4f3e-4d5b-9a41-2f1f7c1f0e11.png',
      id: '0b5e0c2a-4f3e-4d5b-9a41-2f1f7c1f0e11',
    });
    // Base64 went in and the plain bytes are stored, so the data is decoded before the write.
    expect(testFileCache.files.get(saved.uri)?.toString()).toBe('png bytes');
  });

  // The signature screen tests for the empty uri to skip the upload, so a failed write must not
  // throw.
  test('gives empty fields instead of failing when the file cannot be written', async () => {
    testFileCache.failNextWrite();
    expect(await saveDrawnPicture('AAAA')).toEqual({ uri: '', name: '', id: '' });
  });

  test('every file gets a new random name', async () => {
    const first = await saveDrawnPicture('AAAA');
    const second = await saveDrawnPicture('AAAA');
    expect(first.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(second.name).not.toBe(first.name);
  });
});

describe('signature strokes', () => {
  test('points join the last stroke until a new one begins', () => {
    let strokes = extendStrokes([], { x: 1, y: 1 }, true);
    strokes = extendStrokes(strokes, { x: 5, y: 1 }, false);
    // A move of 0.2 is dropped, which keeps the path short.
    strokes = extendStrokes(strokes, { x: 5.2, y: 1 }, false); // too small a move to keep
    strokes = extendStrokes(strokes, { x: 9, y: 9 }, true);
    expect(strokes).toEqual([
      [
        { x: 1, y: 1 },
        { x: 5, y: 1 },
      ],
      [{ x: 9, y: 9 }],
    ]);
    expect(strokes.map(strokePath)).toEqual(['M1 1 L5 1', 'M9 9 l0.1 0']);
  });

  test('an empty pad has no drawing', () => {
    expect(hasDrawing([])).toBe(false);
    // A single dot already counts as a drawing.
    expect(hasDrawing([[{ x: 0, y: 0 }]])).toBe(true);
    expect(strokePath([])).toBe('');
  });
});
