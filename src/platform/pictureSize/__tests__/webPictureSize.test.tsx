// The web's picture sizing, with the browser's parts it uses played by stand-ins: `fetch` with the
// picture's headers, `createImageBitmap(blob, { resizeWidth })` (decodes at that width, the height
// following the picture's proportions), an OffscreenCanvas and blob: addresses.
import { renderHook, waitFor } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { sizedPictureKey, targetWidth } from '../sizing';
import type { PictureSizing, PictureSource } from '../types';

/**
 * The web module is named outright, past any platform resolution or mock of the folder's index.
 * Its map of sized pictures lives as long as the module, so results carry over from one test to
 * the next.
 */
const { pictureSizing } = jest.requireActual<{ pictureSizing: PictureSizing }>('../index.web');

const decoded: { resizeWidth?: number }[] = [];
let decodeFails = false;

beforeEach(() => {
  decoded.length = 0;
  decodeFails = false;
  jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
  globalThis.fetch = jest.fn(
    async () => ({ ok: true, status: 200, blob: async () => ({ size: 1 }) }) as unknown as Response,
  );
  Object.assign(globalThis, {
    createImageBitmap: async (_blob: unknown, options: { resizeWidth?: number }) => {
      if (decodeFails) throw new Error('not supported');
      decoded.push(options);
      // The picture is taken as square, so the height equals the width asked for; `close` has to
      // exist because `downscale` calls it once the canvas is done.
      return { width: options.resizeWidth ?? 0, height: options.resizeWidth ?? 0, close() {} };
    },
    OffscreenCanvas: class {
      getContext() {
        return { drawImage() {} };
      }
      async convertToBlob() {
        return { size: 1 };
      }
    },
  });
  let next = 0;
  URL.createObjectURL = () => `blob:sized-${++next}`;
});

afterEach(() => jest.restoreAllMocks());

describe('targetWidth', () => {
  // The larger side counts: 844 × 3 = 2532 pixels, rounded up to 40 steps of 64 = 2560. A ratio of
  // 0.5 is raised to 1, so 122 becomes 128, and a view without size gives 0.
  it.each<[number, number, number, number]>([
    [122, 122, 2, 256],
    [122, 122, 3, 384],
    [390, 844, 3, 2560],
    [122, 122, 0.5, 128],
    [0, 0, 2, 0],
  ])('%i × %i points at ratio %d → %i pixels', (width, height, ratio, expected) => {
    expect(targetWidth({ width, height }, ratio)).toBe(expected);
  });
});

describe('useSizedSource on the web', () => {
  const photo: PictureSource = {
    uri: 'https://tasks.example.com/api/mobile/tasks/1/files/9',
    headers: { Authorization: 'Bearer a' },
  };

  it('decodes a picture once at the shown size and shows that', async () => {
    const first = renderHook(() =>
      pictureSizing.useSizedSource(photo, { width: 122, height: 122 }),
    );
    expect(first.result.current).toBeNull();
    await waitFor(() => expect(first.result.current?.uri).toMatch(/^blob:sized-/));
    expect(decoded).toEqual([{ resizeWidth: 256, resizeQuality: 'high' }]);
    expect(globalThis.fetch).toHaveBeenCalledWith(photo.uri, { headers: photo.headers });

    // 120 points at ratio 2 are 240 pixels, which round up to the same 256 as 244 did; the key is
    // therefore the same and the stored promise is reused.
    const again = renderHook(() =>
      pictureSizing.useSizedSource(photo, { width: 120, height: 120 }),
    );
    await waitFor(() => expect(again.result.current).toEqual(first.result.current));
    expect(decoded).toHaveLength(1);
    expect(sizedPictureKey(photo, 256)).toBe(`${photo.uri}@256`);
  });

  it('shows the picture as it is where the browser cannot decode at a size', async () => {
    decodeFails = true;
    // An address of its own is needed: under that of `photo` the test before has left a finished
    // picture at width 256, and the failing decode would not be reached.
    const other = { ...photo, uri: `${photo.uri}0` };
    const { result } = renderHook(() =>
      pictureSizing.useSizedSource(other, { width: 122, height: 122 }),
    );
    await waitFor(() => expect(result.current).toEqual(other));
  });

  it('hands inline pictures on as they are', () => {
    const inline = { uri: 'data:image/png;base64,AAAA' };
    const { result } = renderHook(() =>
      pictureSizing.useSizedSource(inline, { width: 122, height: 122 }),
    );
    expect(result.current).toEqual(inline);
  });
});
