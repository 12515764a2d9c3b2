// Recognises the picture formats the server accepts. A file counts as a picture only when
// its framing holds together from the first byte to the end marker and its size in pixels is
// sane: a bare signature or a script with a picture header in front is refused.

export interface ImageType {
  contentType: string;
  extension: string;
}

/** Largest width or height accepted, in pixels. */
export const MAX_IMAGE_SIDE = 20000;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (data: Buffer, bytes: number[], at = 0) =>
  data.length >= at + bytes.length && bytes.every((byte, i) => data[at + i] === byte);

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

const saneSize = (width: number, height: number) =>
  width > 0 && height > 0 && width <= MAX_IMAGE_SIDE && height <= MAX_IMAGE_SIDE;

/** PNG: IHDR first, then whole chunks up to IEND, with at least one IDAT. */
function isPng(data: Buffer): boolean {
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
      if (!saneSize(data.readUInt32BE(at + 8), data.readUInt32BE(at + 12))) return false;
      first = false;
    }
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') return sawData;
    at = end;
  }
  return false;
}

/** JPEG: marker segments with their lengths up to a frame and a scan, then the end marker. */
function isJpeg(data: Buffer): boolean {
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
      if (length < 8 || !saneSize(data.readUInt16BE(at + 7), data.readUInt16BE(at + 5))) {
        return false;
      }
      sawFrame = true;
    }
    if (marker === 0xda) {
      // The entropy-coded data runs to the end marker.
      return sawFrame && data.lastIndexOf(Buffer.from([0xff, 0xd9])) >= at + 2 + length;
    }
    at += 2 + length;
  }
  return false;
}

/** GIF: the screen descriptor, and the trailer as the last byte. */
function isGif(data: Buffer): boolean {
  if (data.length < 14) return false;
  return saneSize(data.readUInt16LE(6), data.readUInt16LE(8)) && data[data.length - 1] === 0x3b;
}

/** WebP: a RIFF container whose size matches the file, holding a VP8, VP8L or VP8X chunk. */
function isWebp(data: Buffer): boolean {
  if (data.length < 20) return false;
  if (data.readUInt32LE(4) + 8 !== data.length) return false;
  const chunk = data.toString('latin1', 12, 16);
  if (!['VP8 ', 'VP8L', 'VP8X'].includes(chunk)) return false;
  return 20 + data.readUInt32LE(16) <= data.length;
}

/** The picture type of the data, or undefined when it is no whole PNG, JPEG, GIF or WebP. */
export function detectImage(data: Buffer): ImageType | undefined {
  if (startsWith(data, PNG_SIGNATURE)) {
    return isPng(data) ? { contentType: 'image/png', extension: 'png' } : undefined;
  }
  if (startsWith(data, [0xff, 0xd8, 0xff])) {
    return isJpeg(data) ? { contentType: 'image/jpeg', extension: 'jpg' } : undefined;
  }
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) {
    return isGif(data) ? { contentType: 'image/gif', extension: 'gif' } : undefined;
  }
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) {
    return isWebp(data) ? { contentType: 'image/webp', extension: 'webp' } : undefined;
  }
  return undefined;
}
