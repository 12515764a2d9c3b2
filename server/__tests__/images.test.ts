// Which uploads count as pictures: whole PNG, JPEG, GIF and WebP files of a sane size, and
// nothing that only starts like one or carries a page after its end.
import { detectImage } from '../images';
import { GIF, JPEG, PNG } from '../testing/harness';

// Each case builds a small file in memory, either by altering a known good picture or by
// assembling one from its parts, and compares what detectImage makes of it with the expected type.
// A refused case should break one rule and keep the rest of the file well formed. Otherwise the
// refusal could come from another check and the case would prove nothing.
describe('picture detection', () => {
  // Joins mixed parts into one buffer. A number becomes a single byte, so a value above 255 would
  // lose its high bits and has to go through the 16- and 32-bit helpers. Latin-1 gives one byte
  // per character, which keeps a four-letter chunk name four bytes long.
  const bytes = (...values: (number | string | Buffer)[]) =>
    Buffer.concat(
      values.map((v) =>
        Buffer.isBuffer(v)
          ? v
          : typeof v === 'string'
            ? Buffer.from(v, 'latin1')
            : Buffer.from([v]),
      ),
    );
  /** The PNG with its header's width and height replaced. */
  const pngSized = (width: number, height: number) => {
    // The picture is shared by other cases, so the change is made on a copy. The 8-byte signature,
    // the chunk length and the chunk type take 16 bytes, which puts the width at 16 and the height
    // at 20. The header's check value is left stale.
    const copy = Buffer.from(PNG);
    copy.writeUInt32BE(width, 16);
    copy.writeUInt32BE(height, 20);
    return copy;
  };
  /** A RIFF container of WebP chunks, each given as its four letters and payload. */
  const webp = (chunks: [string, Buffer][], riffExtra = 0) => {
    // The body starts with the form name because the RIFF size counts it along with the chunks.
    const body = bytes(
      'WEBP',
      ...chunks.map(([name, payload]) => {
        // The size field holds the payload's own length, while an odd payload is followed by one
        // padding byte that is not counted. The three-byte EXIF payload is written with size 3 but
        // takes 8 + 3 + 1 = 12 bytes.
        const size = Buffer.alloc(4);
        size.writeUInt32LE(payload.length);
        return bytes(name, size, payload, payload.length % 2 === 1 ? Buffer.alloc(1) : '');
      }),
    );
    const head = bytes('RIFF', Buffer.alloc(4));
    // The size leaves out the container's first 8 bytes. One 10-byte chunk gives 4 + 8 + 10 = 22
    // in a file of 30 bytes; a riffExtra of 100 makes it claim 122, more than is there.
    head.writeUInt32LE(body.length + riffExtra, 4);
    return bytes(head, body);
  };
  /** A lossless picture chunk's payload: signature, then width - 1 and height - 1 in 14 bits. */
  const losslessPayload = (width: number, height: number) => {
    const payload = Buffer.alloc(10, 0);
    payload[0] = 0x2f;
    // Both sizes share one little-endian 32-bit number, the width in the low 14 bits and the
    // height in the next 14. A 1 x 1 picture gives 0, and 10,000 x 10,000 gives 9999 + 9999 *
    // 16384 = 163,833,615. The meaning ends at byte 5, so the payload can later be cut to five
    // bytes and still count as a picture.
    payload.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1);
    return payload;
  };
  /** An extended header's payload: flags, then canvas width - 1 and height - 1 in 24 bits. */
  const extendedPayload = (width: number, height: number) => {
    const payload = Buffer.alloc(10, 0);
    // Byte 0 holds the flags and the next three are reserved, so the width starts at 4 and the
    // height at 7. The flags stay zero even where metadata or animation chunks follow, and those
    // files are still expected to pass.
    payload.writeUIntLE(width - 1, 4, 3);
    payload.writeUIntLE(height - 1, 7, 3);
    return payload;
  };
  const lossless = losslessPayload(1, 1);
  /** The GIF with its screen's width and height replaced. */
  const gifSized = (width: number, height: number) => {
    // After the six bytes of the version text come the screen's width and height, low byte first.
    // Only the screen changes: the image block inside keeps its size, so a refusal here comes from
    // the screen's dimensions.
    const copy = Buffer.from(GIF);
    copy.writeUInt16LE(width, 6);
    copy.writeUInt16LE(height, 8);
    return copy;
  };
  // Relies on the shared GIF ending in its trailer byte, so that cutting here removes the trailer
  // alone and inserting here puts bytes between image and trailer.
  const gifTrailer = GIF.length - 1;
  const jpegSized = (width: number, height: number) => {
    const copy = Buffer.from(JPEG);
    // Finds the baseline frame marker. Two marker bytes, two length bytes and one precision byte
    // precede the sizes, and the height comes before the width. If the marker were absent, indexOf
    // would give -1 and the sizes would overwrite bytes 4 to 7 near the file's start.
    const frame = copy.indexOf(Buffer.from([0xff, 0xc0]));
    copy.writeUInt16BE(height, frame + 5);
    copy.writeUInt16BE(width, frame + 7);
    return copy;
  };
  // A chunk's length stands in the four bytes before its type, so this is where the end chunk
  // begins. Cutting here leaves whole chunks only, and the case tests a missing end instead of a
  // broken chunk.
  const iend = PNG.indexOf('IEND') - 4;
  // The pixel limit is inclusive: 10,000 x 5,000 is exactly 50,000,000 and passes, while one more
  // row makes 50,010,000 and fails. The page after the bare GIF header ends in a semicolon, which
  // is the same byte as the GIF trailer, so looking at the last byte alone would not be enough to
  // refuse it.
  it.each([
    ['a whole PNG', PNG, 'image/png'],
    ['a PNG with bytes after its end', bytes(PNG, 'trailing'), undefined],
    ['a PNG with a page after its end', bytes(PNG, '<html><script>alert(1)</script>'), undefined],
    ['a bare PNG signature', bytes(0x89, 'PNG\r\n\x1a\n'), undefined],
    [
      'a PNG signature before a script',
      bytes(0x89, 'PNG\r\n\x1a\n<script>alert(1)</script>'),
      undefined,
    ],
    ['a PNG cut before its end', PNG.subarray(0, iend), undefined],
    ['a PNG of no width', pngSized(0, 1), undefined],
    ['a PNG too large to open', pngSized(30000, 30000), undefined],
    ['a PNG of 20,000 x 20,000 pixels', pngSized(20000, 20000), undefined],
    ['a PNG of 50 megapixels', pngSized(10000, 5000), 'image/png'],
    ['a PNG just over 50 megapixels', pngSized(10000, 5001), undefined],
    ['a whole JPEG', JPEG, 'image/jpeg'],
    ['the start of a JPEG', bytes(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 'JFIF', 0), undefined],
    ['a JPEG without its end', JPEG.subarray(0, JPEG.length - 2), undefined],
    ['a JPEG header before HTML', bytes(0xff, 0xd8, 0xff, 0xe1, '<html><body>'), undefined],
    ['a JPEG with a page after its end', bytes(JPEG, '<html><body>'), undefined],
    ['a JPEG of 10,000 x 10,000 pixels', jpegSized(10000, 10000), undefined],
    ['a whole GIF', GIF, 'image/gif'],
    ['a GIF without its trailer', GIF.subarray(0, gifTrailer), undefined],
    ['a bare GIF header', bytes('GIF89a', 1), undefined],
    [
      'a script that starts like a GIF',
      bytes('GIF89a/*', Buffer.alloc(8, 0x20), '*/=1;alert(document.domain);'),
      undefined,
    ],
    [
      'a GIF header before a page that ends in a trailer byte',
      bytes(GIF.subarray(0, 13), '<html><script>alert(1)</script>;'),
      undefined,
    ],
    ['a GIF with a page after its trailer', bytes(GIF, '<html>;'), undefined],
    [
      'a GIF with a page between its image and its trailer',
      bytes(GIF.subarray(0, gifTrailer), '<html>', GIF.subarray(gifTrailer)),
      undefined,
    ],
    ['a GIF of 10,000 x 10,000 pixels', gifSized(10000, 10000), undefined],
    ['a simple lossless WebP', webp([['VP8L', lossless]]), 'image/webp'],
    [
      'an extended WebP with a picture and metadata',
      webp([
        ['VP8X', extendedPayload(1, 1)],
        ['VP8L', lossless],
        ['EXIF', Buffer.alloc(3, 1)],
      ]),
      'image/webp',
    ],
    ['a WebP whose size is wrong', webp([['VP8L', lossless]], 100), undefined],
    ['a WebP with no picture chunk', webp([['EXIF', Buffer.alloc(14, 1)]]), undefined],
    ['an extended WebP without a picture', webp([['VP8X', extendedPayload(1, 1)]]), undefined],
    ['a lossless chunk without its signature', webp([['VP8L', Buffer.alloc(10, 1)]]), undefined],
    [
      'a WebP header before a page',
      bytes('RIFF', Buffer.from([0x1c, 0, 0, 0]), 'WEBP', '<html><script></script>'),
      undefined,
    ],
    [
      'a simple WebP with a page after its picture',
      webp([
        ['VP8L', lossless],
        ['HTML', Buffer.from('<html><script>alert(1)</script>')],
      ]),
      undefined,
    ],
    [
      'a WebP of 10,000 x 10,000 pixels',
      webp([['VP8L', losslessPayload(10000, 10000)]]),
      undefined,
    ],
    [
      'an extended WebP whose canvas is 16,000 x 16,000 pixels',
      webp([
        ['VP8X', extendedPayload(16000, 16000)],
        ['VP8L', lossless],
      ]),
      undefined,
    ],
    ['RIFF that is no WebP', bytes('RIFF', 0, 0, 0, 0, 'WAVEfmt '), undefined],
    ['text', bytes('hello'), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('%s', (_case, data, type) => {
    // A refusal is an undefined result, and the optional chaining turns it into an undefined type,
    // so one comparison serves both accepted and refused files.
    expect(detectImage(data)?.contentType).toBe(type);
  });

  const u16be = (value: number) => Buffer.from([value >> 8, value & 0xff]);
  // GIF and WebP store the low byte first, JPEG lengths the high byte first. A width of 30,000 is
  // 0x7530 and is written here as 0x30, 0x75.
  const u16le = (value: number) => Buffer.from([value & 0xff, value >> 8]);
  const u32be = (value: number) => {
    const out = Buffer.alloc(4);
    out.writeUInt32BE(value);
    return out;
  };
  /** A PNG chunk: length, type, data and a check value (which the detector does not read). */
  const pngChunk = (type: string, data: Buffer = Buffer.alloc(0)) =>
    bytes(u32be(data.length), type, data, Buffer.alloc(4));
  // Thirteen data bytes: width 1, height 1, then depth, colour type and three zero settings. They
  // lie at 8 to 21 of the chunk, which is why later cases slice 8 to 21 for the full header data
  // and 8 to 20 for one byte less.
  const ihdr = pngChunk('IHDR', bytes(u32be(1), u32be(1), 8, 6, 0, 0, 0));
  const idat = pngChunk('IDAT', Buffer.from('78da6364f8cf500f0003860180', 'hex'));
  // Adds only the 8-byte signature. The end chunk is not added, so each case has to pass its own.
  const pngOf = (...chunks: Buffer[]) => bytes(PNG.subarray(0, 8), ...chunks);
  /** A JPEG segment: marker, length (its own two bytes included), payload. */
  const segment = (marker: number, ...payload: number[]) =>
    bytes(0xff, marker, u16be(payload.length + 2), Buffer.from(payload));
  // Precision, height 1, width 1, then one component of three bytes: nine payload bytes, so the
  // stored length is 11. The shortest frame accepted below has six payload bytes and a length of
  // 8; one byte less is refused.
  const frame = (marker = 0xc0) => segment(marker, 8, 0, 1, 0, 1, 1, 1, 0x11, 0);
  const scan = segment(0xda, 1, 1, 0, 0, 0x3f, 0);
  // Supplies the start marker, one byte of scan data and the end marker. The scan header has to be
  // the last part, since the data byte belongs directly after it.
  const jpegOf = (...parts: Buffer[]) => bytes(0xff, 0xd8, ...parts, 0x3f, 0xff, 0xd9);
  /** The JPEG with bytes put after its JFIF header, before its tables. */
  const afterHeader = 20;
  // The start marker takes 2 bytes and the JFIF segment 18, so inserted bytes land exactly where
  // the next marker is due. The misplaced start and end markers are followed by 0, 2, which would
  // read as an empty segment, so skipping them by length would wrongly let the file through.
  const jpegWith = (...inserted: Buffer[]) =>
    bytes(JPEG.subarray(0, afterHeader), ...inserted, JPEG.subarray(afterHeader));
  const withByte = (data: Buffer, at: number, value: number) => {
    const copy = Buffer.from(data);
    // A negative position counts from the end: -1 is the last byte and -2 the one before, which
    // are the two halves of the JPEG end marker.
    copy[at < 0 ? copy.length + at : at] = value;
    return copy;
  };
  // The flag 0x80 announces a shared colour table of two entries, so six colour bytes must follow
  // the 13 bytes of header and screen. Without them the blocks after it would be read as colours.
  const gifScreen = bytes(
    'GIF89a',
    u16le(1),
    u16le(1),
    0x80,
    0,
    0,
    Buffer.from('000000ffffff', 'hex'),
  );
  /** A GIF image block: descriptor, local colour table, LZW code size, sub-blocks. */
  const gifImage = ({
    width = 1,
    height = 1,
    table = Buffer.alloc(0),
    codeSize = 2,
    start = 0x2c,
  }) =>
    bytes(
      start,
      u16le(0),
      u16le(0),
      u16le(width),
      u16le(height),
      table.length ? 0x80 : 0,
      table,
      codeSize,
      2,
      0x44,
      0x01,
      0,
    );
  // With no blocks the trailer follows the screen directly, giving a well-framed GIF that holds no
  // image. An image block without its own table is 15 bytes: ten of descriptor, the code size, a
  // sub-block length, two data bytes and the closing zero. Cutting it at 13 therefore ends inside
  // the sub-block.
  const gifOf = (...blocks: Buffer[]) => bytes(gifScreen, ...blocks, 0x3b);
  /** A lossy picture chunk's payload: frame tag, start code, then 14-bit width and height. */
  const lossyPayload = (width: number, height: number) =>
    bytes(0, 0, 0, 0x9d, 0x01, 0x2a, u16le(width), u16le(height));
  /** The WebP with its RIFF size set to its length after `change`. */
  const resized = (data: Buffer) => {
    const copy = Buffer.from(data);
    // Corrects the size after bytes were added or removed, so that a refusal comes from the broken
    // chunk and not from a wrong container size. Dropping the padding from a 26-byte file leaves
    // 25 bytes and a size of 17.
    copy.writeUInt32LE(copy.length - 8, 4);
    return copy;
  };
  // A canvas of 1 x 1 passes the size check by itself, so the cases that pair it with a 16,000 x
  // 16,000 picture show that the picture's own dimensions, 256,000,000 pixels, are checked too.
  const extended = extendedPayload(1, 1);
  // The side limit is separate from the pixel limit: 20,001 x 1 is far below 50 megapixels and is
  // still refused, while 20,000 x 1 passes. Other pairs also sit on either side of a limit, such
  // as GIF code sizes 11 and 12 or lossless chunks of five and four bytes.
  it.each([
    ['a PNG of no height', pngSized(1, 0), undefined],
    ['a PNG 20,000 pixels wide', pngSized(20000, 1), 'image/png'],
    ['a PNG 20,001 pixels wide', pngSized(20001, 1), undefined],
    ['a PNG 20,000 pixels high', pngSized(1, 20000), 'image/png'],
    ['a PNG 20,001 pixels high', pngSized(1, 20001), undefined],
    [
      'a PNG with a text chunk',
      pngOf(ihdr, pngChunk('tEXt', Buffer.from('a')), idat, pngChunk('IEND')),
      'image/png',
    ],
    ['a PNG without image data', pngOf(ihdr, pngChunk('IEND')), undefined],
    [
      'a PNG with a chunk whose type is no word',
      pngOf(ihdr, pngChunk('ID@T'), idat, pngChunk('IEND')),
      undefined,
    ],
    [
      'a PNG that starts with another chunk than its header',
      pngOf(pngChunk('IDAT', ihdr.subarray(8, 21)), idat, pngChunk('IEND')),
      undefined,
    ],
    [
      'a PNG whose header is a byte short',
      pngOf(pngChunk('IHDR', ihdr.subarray(8, 20)), idat, pngChunk('IEND')),
      undefined,
    ],
    ['a PNG cut inside its header', PNG.subarray(0, 22), undefined],
    ['a JPEG with fill bytes before a marker', jpegWith(bytes(0xff, 0xff)), 'image/jpeg'],
    [
      'a JPEG with restart and TEM markers between segments',
      jpegWith(bytes(0xff, 0x01, 0xff, 0xd0, 0xff, 0xd7)),
      'image/jpeg',
    ],
    ['a JPEG with a comment', jpegWith(segment(0xfe, ...Array<number>(8).fill(0))), 'image/jpeg'],
    ['a JPEG with an empty segment', jpegWith(segment(0xe1)), 'image/jpeg'],
    ['a JPEG with a second start marker', jpegWith(bytes(0xff, 0xd8, 0, 2)), undefined],
    ['a JPEG with an end marker before its scan', jpegWith(bytes(0xff, 0xd9, 0, 2)), undefined],
    ['a JPEG with another byte where a marker starts', withByte(JPEG, afterHeader, 0), undefined],
    [
      'a JPEG cut inside its frame header',
      bytes(JPEG.subarray(0, afterHeader), 0xff, 0xc0, 0, 8, 8, 0, 1),
      undefined,
    ],
    ['a JPEG cut inside a marker', bytes(JPEG.subarray(0, afterHeader), 0xff, 0xdb), undefined],
    [
      'a JPEG whose frame header is the shortest',
      jpegOf(segment(0xc0, 8, 0, 1, 0, 1, 0), scan),
      'image/jpeg',
    ],
    [
      'a JPEG whose frame header is too short',
      jpegOf(segment(0xc0, 8, 0, 1, 0, 1), scan),
      undefined,
    ],
    ['a JPEG of the last frame kind', jpegOf(frame(0xcf), scan), 'image/jpeg'],
    ['a JPEG whose scan comes without a frame', jpegOf(scan), undefined],
    ['a JPEG of whole segments without a scan', JPEG.subarray(0, afterHeader), undefined],
    [
      'a JPEG whose scan header has a length below 2',
      bytes(0xff, 0xd8, frame(), 0xff, 0xda, 0, 0, 0x3f, 0xff, 0xd9),
      undefined,
    ],
    [
      'a JPEG with a reserved marker segment',
      jpegWith(segment(0x02, ...Array<number>(8).fill(0))),
      'image/jpeg',
    ],
    ['a JPEG whose scan holds no data', bytes(0xff, 0xd8, frame(), scan, 0xff, 0xd9), 'image/jpeg'],
    [
      'a JPEG whose scan header ends in the end marker',
      bytes(0xff, 0xd8, frame(), segment(0xda, 1, 1, 0, 0, 0xff, 0xd9)),
      undefined,
    ],
    ['a JPEG ending in 0xff 0x00', withByte(JPEG, -1, 0), undefined],
    ['a JPEG ending in 0x00 0xd9', withByte(JPEG, -2, 0), undefined],
    ['a GIF without an image', gifOf(), undefined],
    ['a GIF cut inside an extension', bytes(gifScreen, 0x21, 0xf9, 4, 1, 0, 0, 0), undefined],
    ['a GIF whose image has another introducer', gifOf(gifImage({ start: 0x2d })), undefined],
    [
      'a GIF cut inside its image descriptor',
      bytes(gifScreen, 0x2c, u16le(0), u16le(0), u16le(1), 0),
      undefined,
    ],
    ['a GIF whose image is 30,000 pixels wide', gifOf(gifImage({ width: 30000 })), undefined],
    ['a GIF whose image is 30,000 pixels high', gifOf(gifImage({ height: 30000 })), undefined],
    [
      'a GIF whose image has its own colour table',
      gifOf(gifImage({ table: Buffer.alloc(6, 0x7f) })),
      'image/gif',
    ],
    ['a GIF of code size 1', gifOf(gifImage({ codeSize: 1 })), undefined],
    ['a GIF of code size 11', gifOf(gifImage({ codeSize: 11 })), 'image/gif'],
    ['a GIF of code size 12', gifOf(gifImage({ codeSize: 12 })), undefined],
    ['a GIF cut inside its image data', bytes(gifScreen, gifImage({}).subarray(0, 13)), undefined],
    ['a simple lossy WebP', webp([['VP8 ', lossyPayload(1, 1)]]), 'image/webp'],
    [
      'a lossy chunk without its start code',
      webp([['VP8 ', bytes(Buffer.alloc(6), u16le(1), u16le(1))]]),
      undefined,
    ],
    ['a lossy chunk cut short', webp([['VP8 ', lossyPayload(1, 1).subarray(0, 9)]]), undefined],
    [
      'a lossy WebP of 16,000 x 16,000 pixels',
      webp([['VP8 ', lossyPayload(16000, 16000)]]),
      undefined,
    ],
    ['a lossless chunk of five bytes', webp([['VP8L', lossless.subarray(0, 5)]]), 'image/webp'],
    ['a lossless chunk of four bytes', webp([['VP8L', lossless.subarray(0, 4)]]), undefined],
    [
      'a WebP that starts with another chunk than a picture',
      webp([['ALPH', Buffer.alloc(10)]]),
      undefined,
    ],
    [
      'an extended header cut short',
      webp([
        ['VP8X', extended.subarray(0, 9)],
        ['VP8L', lossless],
      ]),
      undefined,
    ],
    [
      'an extended WebP ending in an empty chunk',
      webp([
        ['VP8X', extended],
        ['VP8L', lossless],
        ['EXIF', Buffer.alloc(0)],
      ]),
      'image/webp',
    ],
    [
      'an extended WebP with a cut chunk header at its end',
      resized(
        bytes(
          webp([
            ['VP8X', extended],
            ['VP8L', lossless],
          ]),
          'EXIF',
        ),
      ),
      undefined,
    ],
    [
      'an extended WebP with a chunk whose name is no text',
      webp([
        ['VP8X', extended],
        ['VP8L', lossless],
        ['\x00\x01\x02\x03', Buffer.alloc(2)],
      ]),
      undefined,
    ],
    [
      'an extended WebP whose lossless picture is 16,000 x 16,000',
      webp([
        ['VP8X', extended],
        ['VP8L', losslessPayload(16000, 16000)],
      ]),
      undefined,
    ],
    [
      'an extended WebP whose lossy picture is 16,000 x 16,000',
      webp([
        ['VP8X', extended],
        ['VP8 ', lossyPayload(16000, 16000)],
      ]),
      undefined,
    ],
    [
      'an extended WebP whose picture has no signature',
      webp([
        ['VP8X', extended],
        ['VP8L', Buffer.alloc(10, 1)],
      ]),
      undefined,
    ],
    [
      'an extended WebP with a lossy picture',
      webp([
        ['VP8X', extended],
        ['VP8 ', lossyPayload(1, 1)],
      ]),
      'image/webp',
    ],
    [
      'an animated WebP',
      webp([
        ['VP8X', extended],
        ['ANMF', Buffer.alloc(16)],
      ]),
      'image/webp',
    ],
    [
      'an extended WebP with metadata only',
      webp([
        ['VP8X', extended],
        ['EXIF', Buffer.alloc(4)],
      ]),
      undefined,
    ],
    [
      'a WebP whose last odd chunk lacks its padding',
      resized(webp([['VP8L', lossless.subarray(0, 5)]]).subarray(0, -1)),
      undefined,
    ],
    [
      'a RIFF file of another kind holding a picture chunk',
      bytes(
        webp([['VP8L', lossless]]).subarray(0, 8),
        'WAVE',
        webp([['VP8L', lossless]]).subarray(12),
      ),
      undefined,
    ],
    [
      'a WebP body in another container',
      bytes('RIFX', webp([['VP8L', lossless]]).subarray(4)),
      undefined,
    ],
  ])('keeps to the framing: %s', (_case, data, type) => {
    expect(detectImage(data)?.contentType).toBe(type);
  });

  // The title uses the case's index because the first column is a buffer, whose bytes would make
  // an unreadable name.
  it.each([
    [PNG, 'image/png', 'png'],
    [JPEG, 'image/jpeg', 'jpg'],
    [GIF, 'image/gif', 'gif'],
    [webp([['VP8L', lossless]]), 'image/webp', 'webp'],
  ])('names the type and file ending of a picture: %#', (data, contentType, extension) => {
    // Compares the whole result, so the file ending is checked as well as the type; JPEG is
    // expected to give jpg.
    expect(detectImage(data)).toEqual({ contentType, extension });
  });

  it('refuses pictures above a pixel cap that is set lower', () => {
    // Both sides are far below the side limit, so only the cap passed in can decide: 100 x 100
    // equals 10,000 and passes, 100 x 101 is 10,100 and does not.
    expect(detectImage(pngSized(100, 100), 10_000)?.contentType).toBe('image/png');
    expect(detectImage(pngSized(100, 101), 10_000)).toBeUndefined();
  });
});
