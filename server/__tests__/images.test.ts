// Which uploads count as pictures: whole PNG, JPEG, GIF and WebP files of a sane size, and
// nothing that only starts like one or carries a page after its end.
import { detectImage } from '../images';
import { GIF, JPEG, PNG } from '../testing/harness';

describe('picture detection', () => {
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
    const copy = Buffer.from(PNG);
    copy.writeUInt32BE(width, 16);
    copy.writeUInt32BE(height, 20);
    return copy;
  };
  /** A RIFF container of WebP chunks, each given as its four letters and payload. */
  const webp = (chunks: [string, Buffer][], riffExtra = 0) => {
    const body = bytes(
      'WEBP',
      ...chunks.map(([name, payload]) => {
        const size = Buffer.alloc(4);
        size.writeUInt32LE(payload.length);
        return bytes(name, size, payload, payload.length % 2 === 1 ? Buffer.alloc(1) : '');
      }),
    );
    const head = bytes('RIFF', Buffer.alloc(4));
    head.writeUInt32LE(body.length + riffExtra, 4);
    return bytes(head, body);
  };
  /** A lossless picture chunk's payload: signature, then width - 1 and height - 1 in 14 bits. */
  const losslessPayload = (width: number, height: number) => {
    const payload = Buffer.alloc(10, 0);
    payload[0] = 0x2f;
    payload.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1);
    return payload;
  };
  /** An extended header's payload: flags, then canvas width - 1 and height - 1 in 24 bits. */
  const extendedPayload = (width: number, height: number) => {
    const payload = Buffer.alloc(10, 0);
    payload.writeUIntLE(width - 1, 4, 3);
    payload.writeUIntLE(height - 1, 7, 3);
    return payload;
  };
  const lossless = losslessPayload(1, 1);
  /** The GIF with its screen's width and height replaced. */
  const gifSized = (width: number, height: number) => {
    const copy = Buffer.from(GIF);
    copy.writeUInt16LE(width, 6);
    copy.writeUInt16LE(height, 8);
    return copy;
  };
  const gifTrailer = GIF.length - 1;
  const jpegSized = (width: number, height: number) => {
    const copy = Buffer.from(JPEG);
    const frame = copy.indexOf(Buffer.from([0xff, 0xc0]));
    copy.writeUInt16BE(height, frame + 5);
    copy.writeUInt16BE(width, frame + 7);
    return copy;
  };
  const iend = PNG.indexOf('IEND') - 4;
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
    expect(detectImage(data)?.contentType).toBe(type);
  });

  it('refuses pictures above a pixel cap that is set lower', () => {
    expect(detectImage(pngSized(100, 100), 10_000)?.contentType).toBe('image/png');
    expect(detectImage(pngSized(100, 101), 10_000)).toBeUndefined();
  });
});
