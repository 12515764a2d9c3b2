import type { ImagePickerAsset } from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PickedImage } from './types';

/**
 * The picked picture as a `size` by `size` JPEG: the centred square of what is left after the
 * picker's own cropping (a no-op when that already was square), then scaled. With `inline`, the
 * picture comes back as a `data:` address holding its bytes, for platforms whose file addresses
 * do not outlive the page (a browser's `blob:` addresses), so a picture kept for a later upload
 * still exists after a reload.
 */
export async function toSquare(
  asset: ImagePickerAsset,
  size: number,
  { inline = false }: { inline?: boolean } = {},
): Promise<PickedImage> {
  const side = Math.min(asset.width, asset.height);
  const context = ImageManipulator.manipulate(asset.uri);
  if (side > 0 && asset.width !== asset.height) {
    context.crop({
      originX: Math.floor((asset.width - side) / 2),
      originY: Math.floor((asset.height - side) / 2),
      width: side,
      height: side,
    });
  }
  context.resize({ width: size, height: size });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9, base64: inline });
  const uri = inline && saved.base64 ? `data:image/jpeg;base64,${saved.base64}` : saved.uri;
  const fileName = asset.fileName ? asset.fileName : null;
  return { uri, fileName, mimeType: 'image/jpeg', width: saved.width, height: saved.height };
}
