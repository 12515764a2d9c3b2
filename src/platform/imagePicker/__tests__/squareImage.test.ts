/*
 * Checks the order and arguments of the image operations `toSquare` asks for, and the record it
 * returns. The image manipulator is replaced by a fake that logs each operation into `calls` and
 * returns a fixed 300 by 300 result, so no picture is decoded and the returned sizes say nothing
 * about real scaling.
 */
import type { ImagePickerAsset } from 'expo-image-picker';

import { toSquare } from '../squareImage';

const calls: { op: string; args: unknown }[] = [];

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      calls.push({ op: 'manipulate', args: uri });
      const context = {
        // The comma expression logs the call and then returns the same context, so that operations
        // can be chained as on the real one.
        crop: (args: unknown) => (calls.push({ op: 'crop', args }), context),
        resize: (args: unknown) => (calls.push({ op: 'resize', args }), context),
        renderAsync: async () => ({
          saveAsync: async (options: { base64?: boolean }) => {
            calls.push({ op: 'save', args: options });
            // The base64 text is present only when the save options ask for it, so the inline case
            // passes only if `toSquare` requests it.
            return {
              uri: 'file:///cache/picked.jpg',
              width: 300,
              height: 300,
              base64: options.base64 ? 'QUJD' : undefined,
            };
          },
        }),
      };
      return context;
    },
  },
}));

const asset = (width: number, height: number, fileName?: string | null) =>
  ({ uri: 'blob:page/1', width, height, fileName }) as ImagePickerAsset;

beforeEach(() => {
  // Emptied in place because the constant array is shared with the mock; entries left from an
  // earlier test would break the exact comparison of the operations.
  calls.length = 0;
});

describe('toSquare', () => {
  it.each([
    [false, 'file:///cache/picked.jpg'],
    [true, 'data:image/jpeg;base64,QUJD'],
  ])('inline %s gives the address %s', async (inline, uri) => {
    const picked = await toSquare(asset(300, 300), 300, { inline });
    expect(picked).toEqual({
      uri,
      fileName: null,
      mimeType: 'image/jpeg',
      width: 300,
      height: 300,
    });
  });

  // An empty name counts as no name and gives null, as a null one does; the name `picked.jpg` of
  // the saved copy must not appear.
  it.each([
    ['IMG_0001.jpg', 'IMG_0001.jpg'],
    ['', null],
    [null, null],
  ])("keeps the picked file name %p rather than the copy's", async (fileName, kept) => {
    const picked = await toSquare(asset(300, 300, fileName), 300);
    expect(picked.uri).toBe('file:///cache/picked.jpg');
    expect(picked.fileName).toBe(kept);
  });

  it('takes the centred square of a wide picture before scaling it', async () => {
    await toSquare(asset(1200, 800), 300);
    // The square's side is the shorter edge, 800, and the crop starts at (1200 - 800) / 2 = 200
    // from the left. The array comparison also fixes the order, crop before resize.
    expect(calls.filter((call) => call.op === 'crop' || call.op === 'resize')).toEqual([
      { op: 'crop', args: { originX: 200, originY: 0, width: 800, height: 800 } },
      { op: 'resize', args: { width: 300, height: 300 } },
    ]);
  });

  it('does not crop a picture that is already square', async () => {
    await toSquare(asset(500, 500), 300);
    expect(calls.some((call) => call.op === 'crop')).toBe(false);
  });
});
