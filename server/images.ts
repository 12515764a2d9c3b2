// Recognises the picture formats the server accepts. A file counts as a picture only when
// its framing holds together from the first byte to the end marker, nothing follows that
// marker, and its size in pixels is sane: a bare signature, a script with a picture header
// in front or a page appended to a picture is refused, and so is a small file that declares
// more pixels than anyone would decode.

export interface ImageType {
  contentType: string;
  extension: string;
}

/** Largest width or height accepted, in pixels. */
export const MAX_IMAGE_SIDE = 20000;

/** Largest picture accepted by default, in pixels (width × height): 50 megapixels. */
export const DEFAULT_MAX_PIXELS = 50_000_000;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (data: Buffer, bytes: number[], at = 0) =>
  data.length >= at + bytes.length && bytes.every((byte, i) => data[at + i] === byte);

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

type SizeCheck = (width: number, height: number) => boolean;

const sizeCheck =
  (maxPixels: number): SizeCheck =>
  (width, height) =>
    width > 0 &&
    height > 0 &&
    width <= MAX_IMAGE_SIDE &&
    height <= MAX_IMAGE_SIDE &&
    width * height <= maxPixels;

/** PNG: IHDR first, then whole chunks up to IEND, with at least one IDAT; IEND ends the file. */
function isPng(data: Buffer, sane: SizeCheck): boolean {
  let at = PNG_SIGNATURE.length;
  let first = true;
  let sawData = false;
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > data.length || !/^[A-Za-z]{4}$/.test(type)) return false;
    if (first) {
      if (type !== 'IHDR' || length !== 13) return false;
      if (!sane(data.readUInt32BE(at + 8), data.readUInt32BE(at + 12))) return false;
      first = false;
    }
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') return sawData && end === data.length;
    at = end;
  }
  return false;
}

/** JPEG: marker segments with their lengths up to a frame and a scan; the end marker ends the file. */
function isJpeg(data: Buffer, sane: SizeCheck): boolean {
  let at = 2;
  let sawFrame = false;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return false;
    const marker = data[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers without a length: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9) return false;
    const length = data.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > data.length) return false;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (length < 8 || !sane(data.readUInt16BE(at + 7), data.readUInt16BE(at + 5))) {
        return false;
      }
      sawFrame = true;
    }
    if (marker === 0xda) {
      // The entropy-coded data (with any further scans) runs to the end marker, the last two bytes.
      return (
        sawFrame &&
        data.length >= at + 2 + length + 2 &&
        data[data.length - 2] === 0xff &&
        data[data.length - 1] === 0xd9
      );
    }
    at += 2 + length;
  }
  return false;
}

/** Skips a run of GIF data sub-blocks (a length byte, that many bytes) up to the empty one. */
function skipSubBlocks(data: Buffer, start: number): number | undefined {
  let at = start;
  while (at < data.length) {
    const size = data[at];
    at += 1;
    if (size === 0) return at;
    at += size;
  }
  return undefined;
}

/** Bytes of the colour table that a packed field announces, 0 when it has none. */
const colourTableBytes = (packed: number) =>
  (packed & 0x80) !== 0 ? 3 * 2 ** ((packed & 7) + 1) : 0;

/**
 * GIF: the screen descriptor and its colour table, then extension and image blocks, each with
 * its sub-blocks, up to the trailer, which must be the last byte; at least one image.
 */
function isGif(data: Buffer, sane: SizeCheck): boolean {
  if (data.length < 14) return false;
  if (!sane(data.readUInt16LE(6), data.readUInt16LE(8))) return false;
  let at = 13 + colourTableBytes(data[10]);
  let images = 0;
  while (at < data.length) {
    const block = data[at];
    if (block === 0x3b) return images > 0 && at === data.length - 1;
    if (block === 0x21) {
      // Extension: introducer, label, sub-blocks.
      const next = skipSubBlocks(data, at + 2);
      if (next === undefined) return false;
      at = next;
    } else if (block === 0x2c) {
      // Image: descriptor, optional colour table, the LZW code size, sub-blocks.
      if (at + 10 > data.length) return false;
      if (!sane(data.readUInt16LE(at + 5), data.readUInt16LE(at + 7))) return false;
      const codeSize = at + 10 + colourTableBytes(data[at + 9]);
      if (codeSize >= data.length || data[codeSize] < 2 || data[codeSize] > 11) return false;
      const next = skipSubBlocks(data, codeSize + 1);
      if (next === undefined) return false;
      images += 1;
      at = next;
    } else {
      return false;
    }
  }
  return false;
}

/** The canvas of a WebP picture chunk, or undefined when the chunk is not one. */
function webpSize(fourcc: string, payload: Buffer): [number, number] | undefined {
  if (fourcc === 'VP8 ') {
    // Frame tag (3 bytes), start code, then 14-bit width and height.
    if (payload.length < 10 || !startsWith(payload, [0x9d, 0x01, 0x2a], 3)) return undefined;
    return [payload.readUInt16LE(6) & 0x3fff, payload.readUInt16LE(8) & 0x3fff];
  }
  if (fourcc === 'VP8L') {
    // Signature byte, then width - 1 and height - 1 in 14 bits each.
    if (payload.length < 5 || payload[0] !== 0x2f) return undefined;
    const bits = payload.readUInt32LE(1);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (fourcc === 'VP8X') {
    // Flags (4 bytes), then canvas width - 1 and height - 1 in 24 bits each.
    if (payload.length < 10) return undefined;
    return [payload.readUIntLE(4, 3) + 1, payload.readUIntLE(7, 3) + 1];
  }
  return undefined;
}

/**
 * WebP: a RIFF container whose size is the file's, holding whole chunks to its end. A simple
 * file is one VP8 or VP8L chunk; an extended one starts with VP8X and holds a picture or
 * animation frames.
 */
function isWebp(data: Buffer, sane: SizeCheck): boolean {
  if (data.length < 20 || data.readUInt32LE(4) + 8 !== data.length) return false;
  let at = 12;
  let index = 0;
  let extended = false;
  let sawPicture = false;
  while (at < data.length) {
    if (at + 8 > data.length) return false;
    const fourcc = data.toString('latin1', at, at + 4);
    const size = data.readUInt32LE(at + 4);
    const end = at + 8 + size;
    if (!/^[\x20-\x7e]{4}$/.test(fourcc) || end > data.length) return false;
    const payload = data.subarray(at + 8, end);
    if (index === 0) {
      const canvas = webpSize(fourcc, payload);
      if (!canvas || !sane(canvas[0], canvas[1])) return false;
      extended = fourcc === 'VP8X';
      sawPicture = !extended;
    } else {
      // A simple file has its one picture chunk and nothing else.
      if (!extended) return false;
      if (fourcc === 'VP8 ' || fourcc === 'VP8L') {
        const frame = webpSize(fourcc, payload);
        if (!frame || !sane(frame[0], frame[1])) return false;
        sawPicture = true;
      }
      if (fourcc === 'ANMF') sawPicture = true;
    }
    // Chunks of odd size are padded to an even one.
    at = end + (size % 2);
    index += 1;
  }
  return at === data.length && sawPicture;
}

/**
 * The picture type of the data, or undefined when it is no whole PNG, JPEG, GIF or WebP, or
 * declares more than `maxPixels` pixels.
 */
export function detectImage(data: Buffer, maxPixels = DEFAULT_MAX_PIXELS): ImageType | undefined {
  const sane = sizeCheck(maxPixels);
  if (startsWith(data, PNG_SIGNATURE)) {
    return isPng(data, sane) ? { contentType: 'image/png', extension: 'png' } : undefined;
  }
  if (startsWith(data, [0xff, 0xd8, 0xff])) {
    return isJpeg(data, sane) ? { contentType: 'image/jpeg', extension: 'jpg' } : undefined;
  }
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) {
    return isGif(data, sane) ? { contentType: 'image/gif', extension: 'gif' } : undefined;
  }
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) {
    return isWebp(data, sane) ? { contentType: 'image/webp', extension: 'webp' } : undefined;
  }
  return undefined;
}
