/*
 * Encodes small RGB images as PNG bytes by hand and feeds them to the decoder and the comparison
 * under test. A fixed 3×2 image is filtered row by row, deflated and framed in chunks, and the
 * decoded pixels must equal the source numbers. The comparison tests reuse that image under
 * differing filters, so that only pixel values may influence the count.
 */
import { deflateSync } from 'node:zlib';

import { comparePngs, decodePng } from '../pngCompare';

// PNG files built by hand, so that each row filter is met with known pixels.

function crcFree(type: string, body: Buffer): Buffer {
  // The decoder does not check the CRC; four zero bytes keep the chunk's layout.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  return Buffer.concat([length, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)]);
}

/** An RGB image of `rows` (each a list of [r, g, b]) with every row stored through `filter`. */
function png(rows: number[][][], filter: number): Buffer {
  const width = rows[0].length;
  const channels = 3;
  const stride = width * channels;
  const flat = rows.map((row) => row.flat());
  const filtered: number[] = [];
  flat.forEach((row, y) => {
    filtered.push(filter);
    row.forEach((value, x) => {
      // Neighbours come from the unfiltered pixels, since a decoder has already restored those
      // bytes when it reaches this one. Outside the image they count as 0.
      const left = x >= channels ? row[x - channels] : 0;
      const up = y > 0 ? flat[y - 1][x] : 0;
      const upLeft = y > 0 && x >= channels ? flat[y - 1][x - channels] : 0;
      const estimate = left + up - upLeft;
      const [toLeft, toUp, toUpLeft] = [left, up, upLeft].map((v) => Math.abs(estimate - v));
      const paeth = toLeft <= toUp && toLeft <= toUpLeft ? left : toUp <= toUpLeft ? up : upLeft;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter];
      // Wraps negative differences into a byte: with filter 1, the second red value of the first
      // row is 200 - 250 = -50, stored as 206.
      filtered.push((value - predicted + 256) & 0xff);
    });
  });
  expect(filtered).toHaveLength(rows.length * (stride + 1));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(rows.length, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    crcFree('IHDR', header),
    crcFree('IDAT', deflateSync(Buffer.from(filtered))),
    crcFree('IEND', Buffer.alloc(0)),
  ]);
}

const image = [
  [
    [250, 10, 30],
    [200, 120, 5],
    [0, 255, 128],
  ],
  [
    [17, 200, 240],
    [255, 0, 1],
    [90, 91, 92],
  ],
];

test.each([0, 1, 2, 3, 4])('rows stored through filter %i decode to the same pixels', (filter) => {
  const decoded = decodePng(png(image, filter));
  expect(decoded).toMatchObject({ width: 3, height: 2, channels: 3 });
  expect([...decoded.pixels]).toEqual(image.flat(2));
});

test('the comparison counts the pixels that differ, whatever filters stored them', () => {
  // Copies down to the pixel arrays, because the edits below would otherwise alter the image
  // shared by the tests.
  const changed = image.map((row) => row.map((pixel) => [...pixel]));
  changed[1][2][1] = 0;
  // A step of one in a single channel must already count as a difference.
  changed[0][0][0] = 249;
  expect(comparePngs(png(image, 1), png(image, 4))).toEqual({
    sameSize: true,
    pixels: 6,
    differentPixels: 0,
  });
  expect(comparePngs(png(image, 2), png(changed, 3)).differentPixels).toBe(2);
  expect(comparePngs(png(image, 0), png([image[0]], 0)).sameSize).toBe(false);
});

test('a file that is not a PNG is refused', () => {
  expect(() => decodePng(Buffer.from('GIF89a....'))).toThrow('Not a PNG file');
});
