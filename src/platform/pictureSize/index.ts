import type { DisplaySize, PictureSizing, PictureSource } from './types';

// expo-image decodes a picture at the size of its view (SDWebImage's thumbnail decoding on iOS,
// Glide's downsampling on Android) while `allowDownscaling` holds, its default ("Whether the image
// should be downscaled to match the size of the view container", Image.types.ts; never used with
// `contentFit` "none" or "fill"), and keeps the decoded picture in its memory cache at that size.
// The source goes to the view as it is.
function useSizedSource(source: PictureSource | null, _size: DisplaySize): PictureSource | null {
  return source;
}

export const pictureSizing = {
  useSizedSource,
  imageProps: { allowDownscaling: true },
} satisfies PictureSizing;
