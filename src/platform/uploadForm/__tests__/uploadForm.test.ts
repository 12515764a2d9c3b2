/** @jest-environment node */
// The file part of an upload on both platforms: native hands the networking
// layer the file's address, the web reads the file into a blob first.
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type * as NativeUploadForm from '..';
import { uploadForm as webUploadForm } from '../index.web';

const file = { uri: 'file:///cache/photo.png', type: 'image/png', name: 'photo.png' };

describe('native', () => {
  // Loads the real module even where jest is set to mock it, so the shipped native code is what
  // runs.
  const { uploadForm } = jest.requireActual<typeof NativeUploadForm>('..');

  it('appends the part as { uri, type, name } for the networking layer to read', async () => {
    const appended: unknown[][] = [];
    const form = { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData;
    await uploadForm.appendFile(form, 'file', { ...file });
    expect(appended).toEqual([['file', file]]);
  });

  it.each([
    ['a file kept relative to the cache folder', 'cache://sig.png', 'file:///data/cache/sig.png'],
    ['a plain path', '/data/cache/photo.png', 'file:///data/cache/photo.png'],
  ])('hands %s over as its file: address', async (_, uri, expected) => {
    const appended: unknown[][] = [];
    const form = { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData;
    await uploadForm.appendFile(form, 'file', { ...file, uri });
    expect(appended).toEqual([['file', { ...file, uri: expected }]]);
  });
});

// The test environment puts the device's fetch in place of the browser's; this
// one reads an address over node:http the way a page's fetch does.
function pageFetch(url: string): Promise<Response> {
  // Resolves for any status, as fetch does, so a 404 reaches the upload code as a reply whose `ok`
  // is false. Only a connection error rejects.
  return new Promise((resolve, reject) => {
    get(url, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () =>
        resolve(new Response(Buffer.concat(chunks), { status: reply.statusCode ?? 0 })),
      );
    }).on('error', reject);
  });
}

describe('web', () => {
  let server: Server;
  let base: string;
  let fetchSpy: jest.SpyInstance;

  beforeAll(async () => {
    // The web form calls the global `fetch`, so the replacement has to sit on `globalThis`, and it
    // is restored after the tests.
    fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input) => pageFetch(String(input)));
    server = createServer((req, res) => {
      if (req.url === '/picture.png') {
        // The served type differs from the record's on purpose: a part typed image/png can then
        // only have got that from the record.
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        // 250 is not a valid byte in UTF-8 text, so reading the content as text anywhere on the
        // way would change it and fail the comparison.
        res.end(Buffer.from([1, 2, 3, 250]));
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    // Port 0 lets the system pick a free port, which is why `base` can be built only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    fetchSpy.mockRestore();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('reads the file at the address into a blob with the record type and name', async () => {
    const form = new FormData();
    await webUploadForm.appendFile(form, 'file', { ...file, uri: `${base}/picture.png` });
    const part = form.get('file');
    expect(part).toBeInstanceOf(Blob);
    const blob = part as File;
    expect(blob.type).toBe('image/png');
    expect(blob.name).toBe('photo.png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3, 250]);
  });

  it('rejects when the file is gone, and appends nothing', async () => {
    const form = new FormData();
    await expect(
      webUploadForm.appendFile(form, 'file', { ...file, uri: `${base}/gone.png` }),
    ).rejects.toThrow('The file to upload could not be read (404)');
    // The status is checked before anything is appended, so a failed read leaves the form without
    // an empty or partial part.
    expect(form.has('file')).toBe(false);
  });
});
