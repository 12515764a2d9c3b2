/*
 * Unpacks two image files to raw channel bytes and counts the pixels whose bytes are not equal.
 * comparePngs hands both buffers to decodePng, which walks the chunks, inflates the joined image
 * data and undoes each row's filter, with paeth as the predictor for filter 4. Counting starts
 * only after both files have decoded, so a file that decodePng refuses throws instead of counting
 * as a difference.
 */
import { inflateSync } from 'node:zlib';

// Decodes the PNG files a browser's screenshots are (8 bits per channel, grey, RGB or RGBA,
// not interlaced) and counts the pixels two of them draw differently.

export interface DecodedPng {
  width: number;
  height: number;
  /** Channels per pixel: 1 grey, 2 grey and alpha, 3 RGB, 4 RGBA. */
  channels: number;
  /** The rows one after another, without their filter bytes. */
  pixels: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Channel count by colour type. A type not listed, such as 3 (palette), becomes 0 in decodePng and
 * is refused there.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Picks the neighbour nearest to left + up - upLeft. With 10, 20 and 12 the estimate is 18, the
 * distances are 8, 2 and 6, and up (20) wins. Ties must go to left, then up, or the decoded bytes
 * go wrong.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

export function decodePng(file: Buffer): DecodedPng {
  if (file.length < 8 || !file.subarray(0, 8).equals(SIGNATURE)) throw new Error('Not a PNG file');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset + 8 <= file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      channels = CHANNELS[colourType] ?? 0;
      if (depth !== 8 || channels === 0 || interlace !== 0) {
        throw new Error(
          `Unsupported PNG: depth ${depth}, colour type ${colourType}, interlace ${interlace}`,
        );
      }
    } else if (type === 'IDAT') {
      // The image data may be split over several chunks that form one zlib stream, so they are
      // joined before inflating.
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // Four bytes each for length, type and the trailing checksum, which is skipped unchecked.
    offset += 12 + length;
  }
  if (width === 0 || data.length === 0) throw new Error('PNG file without header or image data');
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  if (raw.length < height * (stride + 1)) throw new Error('PNG image data too short');
  const pixels = Buffer.alloc(height * stride);
  for (let row = 0; row < height; row += 1) {
    const filter = raw[row * (stride + 1)];
    const source = row * (stride + 1) + 1;
    const target = row * stride;
    for (let index = 0; index < stride; index += 1) {
      // Neighbours come from the already decoded `pixels`, so rows and bytes must be processed in
      // order; those outside the image count as 0.
      const left = index >= channels ? pixels[target + index - channels] : 0;
      const up = row > 0 ? pixels[target - stride + index] : 0;
      const upLeft = row > 0 && index >= channels ? pixels[target - stride + index - channels] : 0;
      const value = raw[source + index];
      let predicted: number;
      if (filter === 0) predicted = 0;
      else if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) predicted = paeth(left, up, upLeft);
      else throw new Error(`Unknown PNG filter ${filter} in row ${row}`);
      // Filter sums wrap at a byte: 200 + 100 gives 44.
      pixels[target + index] = (value + predicted) & 0xff;
    }
  }
  return { width, height, channels, pixels };
}

export interface PngComparison {
  sameSize: boolean;
  pixels: number;
  differentPixels: number;
}

/** How many pixels of two PNG files differ in any channel (files of other sizes: all). */
export function comparePngs(first: Buffer, second: Buffer): PngComparison {
  const a = decodePng(first);
  const b = decodePng(second);
  const pixels = a.width * a.height;
  if (a.width !== b.width || a.height !== b.height || a.channels !== b.channels) {
    return { sameSize: false, pixels, differentPixels: pixels };
  }
  let differentPixels = 0;
  for (let pixel = 0; pixel < pixels; pixel += 1) {
    const start = pixel * a.channels;
    if (a.pixels.compare(b.pixels, start, start + a.channels, start, start + a.channels) !== 0) {
      differentPixels += 1;
    }
  }
  return { sameSize: true, pixels, differentPixels };
}
