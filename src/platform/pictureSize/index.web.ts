import { useEffect, useState } from 'react';
import { PixelRatio } from 'react-native';

import { sizedPictureKey, targetWidth } from './sizing';
import type { DisplaySize, PictureSizing, PictureSource } from './types';

// A browser decodes a picture in an <img> at its full size whatever the size it is shown at
// (expo-image's web view fetches the picture with its headers into a blob: address and shows
// that, web/hooks.ts `useHeaders`). The picture is therefore decoded once at the shown size with
// `createImageBitmap` and its `resizeWidth` (the height follows the picture's proportions), drawn
// on a canvas and handed to the view as a small PNG; the full decode is freed at once. Sized
// pictures are kept by address and size for the page's life.

const sized = new Map<string, Promise<string>>();

async function downscale(source: PictureSource, width: number): Promise<string> {
  const answer = await fetch(source.uri, { headers: source.headers });
  if (!answer.ok) throw new Error(`The picture could not be loaded (${answer.status})`);
  const bitmap = await createImageBitmap(await answer.blob(), {
    resizeWidth: width,
    resizeQuality: 'high',
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  } finally {
    bitmap.close();
  }
}

function sizedUri(source: PictureSource, width: number): Promise<string> {
  const key = sizedPictureKey(source, width);
  let made = sized.get(key);
  if (!made) {
    made = downscale(source, width);
    // A failure is tried again the next time the picture is shown.
    made.catch(() => sized.delete(key));
    sized.set(key, made);
  }
  return made;
}

function useSizedSource(source: PictureSource | null, size: DisplaySize): PictureSource | null {
  const width = targetWidth(size, PixelRatio.get());
  const [shown, setShown] = useState<{ key: string; source: PictureSource } | null>(null);
  const key = source ? sizedPictureKey(source, width) : '';
  useEffect(() => {
    if (!source || width === 0) return;
    // Pictures without a size-dependent cost (inline data of a picture just taken) show as they are.
    if (source.uri.startsWith('data:') || source.uri.startsWith('blob:')) return;
    let current = true;
    sizedUri(source, width)
      .then((uri) => {
        if (current) setShown({ key, source: { uri } });
      })
      // A browser that cannot decode at a size of its own is given the picture as it is.
      .catch(() => {
        if (current) setShown({ key, source });
      });
    return () => {
      current = false;
    };
  }, [source, width, key]);
  if (!source) return null;
  if (source.uri.startsWith('data:') || source.uri.startsWith('blob:')) return source;
  return shown?.key === key ? shown.source : null;
}

export const pictureSizing = {
  useSizedSource,
  imageProps: { allowDownscaling: true },
} satisfies PictureSizing;
