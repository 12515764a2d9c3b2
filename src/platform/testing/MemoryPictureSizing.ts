import type { DisplaySize, PictureSizing, PictureSource } from '../pictureSize/types';

/**
 * Picture sizing in tests: hands the source on as the device's does, and notes the size each
 * picture was asked for, so a test can see that a tile is decoded at the tile's size.
 */
export const testPictureSizing = {
  requests: [] as { uri: string; width: number; height: number }[],
  imageProps: { allowDownscaling: true },
  useSizedSource(source: PictureSource | null, size: DisplaySize): PictureSource | null {
    if (source) testPictureSizing.requests.push({ uri: source.uri, ...size });
    return source;
  },
  /** The largest width and height any picture of `uri` was asked for. */
  largestFor(uri: string): DisplaySize {
    const asked = testPictureSizing.requests.filter((request) => request.uri === uri);
    return {
      width: Math.max(0, ...asked.map((request) => request.width)),
      height: Math.max(0, ...asked.map((request) => request.height)),
    };
  },
  reset(): void {
    testPictureSizing.requests = [];
  },
} satisfies PictureSizing & Record<string, unknown>;
