/** @jest-environment node */
// What the server does against clients that misbehave: slow senders are cut off, answers
// carry security headers, /dev answers this machine only, a push token that changes hands
// is recorded, and the web build goes out precompressed with cache rules by file.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { get as httpGet } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { connectionCaps, descriptorLimit } from '../connections';
import { isLoopback } from '../routes/dev';
import { cacheControlFor, contentPolicy, isApiPath } from '../web';
import {
  NEW_USER,
  PNG,
  TECH,
  httpRequest,
  openStream,
  startTestServer,
  threeDayWindow,
  uploadForm,
  windowQuery,
  type TestServer,
} from '../testing/harness';

/** Resolves when the server closes the connection, or false after `ms`. */
function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  // Attach this while the socket is still open: a close event fires once, so a socket that had
  // already closed would wait out the timer and give false. The promise never rejects, and a close
  // clears the timer so that it doesn't outlive the test.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
    // An error event without a listener is thrown by Node. A reset from the server must not end
    // the test run, and the close event that follows the error still gives the result.
    socket.on('error', () => undefined);
    // Read whatever comes (a 408), so that the end of the connection is seen.
    socket.resume();
  });
}

// The same short limits serve both halves of this block: clients that stall must be cut off, while
// a stream that is merely quiet must stay open.
describe('slow clients', () => {
  let server: TestServer;
  // Limits short enough for a quick test, long enough that a busy machine's pauses (a loaded
  // event loop can stall for half a second) never cut off a client that behaves.
  const IDLE_MS = 1500;
  beforeAll(async () => {
    // The heartbeat interval of 5000 ms is longer than the 3000 ms the stream test watches, so a
    // heartbeat isn't what carries the stream through that time.
    server = await startTestServer({
      headersTimeoutMs: 1000,
      requestTimeoutMs: 2000,
      idleTimeoutMs: IDLE_MS,
      heartbeatMs: 5000,
    });
  });
  afterAll(() => server.stop());

  const open = () =>
    new Promise<Socket>((resolve) => {
      // The callback runs on a later turn of the event loop, when the constant it resolves with
      // has been assigned.
      const socket = connect(server.port, '127.0.0.1', () => resolve(socket));
    });

  // The second row ends its last header line but sends no blank line, so the header block stays
  // unfinished. The third announces 1000 bytes and sends 12 of them, which leaves the server
  // waiting for 988 more.
  it.each([
    ['sends nothing', ''],
    ['stops in the middle of its headers', 'GET /api/mobile/health HTTP/1.1\r\nHost: x\r\n'],
    [
      'stops in the middle of its body',
      'POST /api/mobile/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"username":',
    ],
  ])('closes a connection that %s', async (_case, sent) => {
    const socket = await open();
    socket.write(sent);
    // 15 seconds is far above the configured 1000 to 2000 ms. It leaves room for a server that
    // looks for expired connections at intervals and not at the exact moment.
    expect(await closedWithin(socket, 15000)).toBe(true);
  });

  it('keeps an event stream open past the idle time-out', async () => {
    const token = await server.login();
    const { from, to } = threeDayWindow();
    const reader = await openStream(
      `${server.apiBase}/tasks${windowQuery(TECH.id, from, to)}`,
      token,
    );
    try {
      // Waiting for the first data puts the start of the measured time after the stream is known
      // to work; a stream that never opened can't pass as one that stayed open.
      await reader.nextData();
      // Whichever comes first decides: the end of the stream gives true, and 3000 ms, twice the
      // idle limit, without an end gives false.
      const ended = await Promise.race([
        reader.ended.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), IDLE_MS * 2)),
      ]);
      expect(ended).toBe(false);
    } finally {
      reader.close();
    }
  });
});

describe('connections per address', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A cap of three is small enough to fill by hand. The first test below depends on this number
    // in its count of held connections.
    server = await startTestServer({ connectionsPerAddress: 3 });
  });
  afterAll(() => server.stop());

  /** A connection that sends half a request's headers and then nothing, from `from`. */
  const slow = (from: string) =>
    new Promise<Socket>((resolve) => {
      const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: from }, () =>
        resolve(socket),
      );
      // A connection beyond the cap may be reset while these bytes are on their way. Without a
      // listener that error would be thrown outside the test.
      socket.on('error', () => undefined);
      socket.write('GET /api/mobile/health HTTP/1.1\r\nHost: x\r\n');
    });
  const health = (from: string) =>
    new Promise<number>((resolve, reject) => {
      // Without an agent the request opens a connection of its own, bound to the given address,
      // and doesn't reuse a pooled one. That matters here because connections are what is counted.
      const request = httpGet(
        {
          port: server.port,
          host: '127.0.0.1',
          localAddress: from,
          path: '/api/mobile/health',
          agent: false,
        },
        (response) => {
          // The body is drained unread so that the response can finish and its connection can end.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
    });

  /** Resolves once the server holds `count` connections (it sees a close after the client). */
  async function connectionsDropTo(count: number): Promise<void> {
    // 200 tries with pauses of 10 ms give the server about two seconds before the wait fails with
    // an error that names the count.
    for (let tries = 0; tries < 200; tries += 1) {
      const open = await new Promise<number>((resolve, reject) =>
        server.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
      );
      // Fewer connections than asked for are accepted too, since others may close between two
      // looks.
      if (open <= count) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`the server still holds more than ${count} connections`);
  }

  it('closes a connection beyond the cap of its address at once; other addresses get answers', async () => {
    // These three fill the cap of the address. They are all connected before the fourth is opened,
    // so the fourth is surely the one in excess.
    const held = await Promise.all([slow('127.0.0.1'), slow('127.0.0.1'), slow('127.0.0.1')]);
    const beyond = await slow('127.0.0.1');
    expect(await closedWithin(beyond, 2000)).toBe(true);
    // The connection in excess must be the one that goes; closing an older one to make room would
    // fail here.
    expect(held.every((socket) => !socket.destroyed)).toBe(true);
    expect(await health('127.0.0.2')).toBe(204);
    // A connection that ends makes room for the next one of its address.
    held[0].destroy();
    // Destroying the client's end doesn't tell the server at once. Without this wait the next
    // connection could still be counted as the fourth and be closed.
    await connectionsDropTo(2);
    const next = await slow('127.0.0.1');
    // Here false is the good result: the connection was still open after 300 ms, whereas one
    // beyond the cap is closed at once.
    expect(await closedWithin(next, 300)).toBe(false);
    // The address holds its cap again: the room was one connection, not a new count.
    const beyondAgain = await slow('127.0.0.1');
    expect(await closedWithin(beyondAgain, 2000)).toBe(true);
    [...held, next].forEach((socket) => socket.destroy());
  });

  it('caps all connections at the descriptor limit of the process, less those kept for files', () => {
    // A child process inherits the limits of its parent, so the shell gives a second reading of
    // the limit to compare with the server's own.
    const soft = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    const limit = soft === 'unlimited' ? undefined : Number(soft);
    expect(descriptorLimit()).toBe(limit);
    // With a limit of 1024, for instance, the server would take 960 connections and leave 64
    // descriptors. Where the process has no limit there is no number to compare, and the check is
    // left out.
    if (limit !== undefined) expect(server.app.server.maxConnections).toBe(limit - 64);
  });

  it('leaves the cap per address to a trusted proxy, whose connections all come from one', async () => {
    // With a cap of one, the held connection alone would fill the address. The request that
    // follows comes from the same address and gets its 204 because the cap isn't applied behind a
    // trusted proxy.
    const proxied = await startTestServer({ connectionsPerAddress: 1, trustProxy: true });
    try {
      const held = await new Promise<Socket>((resolve) => {
        const socket = connect(proxied.port, '127.0.0.1', () => resolve(socket));
        socket.on('error', () => undefined);
        socket.write('GET /api/mobile/health HTTP/1.1\r\nHost: x\r\n');
      });
      const reply = await httpRequest('GET', `${proxied.url}/api/mobile/health`, {});
      expect(reply.status).toBe(204);
      held.destroy();
    } finally {
      await proxied.stop();
    }
  });

  it.each([
    ['unknown', undefined, 256, { perAddress: 256 }],
    ['ample', 20000, 256, { perAddress: 256, total: 19936 }],
    ['tight', 300, 256, { perAddress: 118, total: 236 }],
  ])('keeps within a descriptor limit that is %s', (_case, limit, perAddress, caps) => {
    // The total is the limit less 64: 20000 gives 19936 and 300 gives 236. One address gets at
    // most half of the total, so 300 lowers the wanted 256 to 118, while half of 19936 is far
    // above 256 and changes nothing. An unknown limit sets no total.
    expect(connectionCaps(perAddress, limit)).toEqual(caps);
  });

  it('reads the descriptor limit of the process', () => {
    // The text has the layout of the limits file that Linux keeps for a process, with the soft
    // limit before the hard one. The expected 300 is the soft limit, and the row above it checks
    // that the right line is read.
    const limits =
      'Max cpu time   unlimited  unlimited  seconds\nMax open files            300                  4096                 files\n';
    expect(descriptorLimit(limits)).toBe(300);
    // No limit is reported as undefined, the same value that connectionCaps takes for an unknown
    // limit.
    expect(descriptorLimit('Max open files  unlimited  unlimited  files\n')).toBeUndefined();
  });
});

describe('security headers', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login();
  });
  afterAll(() => server.stop());

  it('serves an uploaded picture as a picture that runs nothing', async () => {
    const tasks = await server.dev<{ id: number }[]>('GET', `/tasks?assigneeId=${TECH.id}`);
    const taskId = tasks.body[0].id;
    // The picture is uploaded through the real route first, so the headers checked below are those
    // of a stored file sent back to its user.
    const upload = await server.api<{ id: number }>('POST', `/tasks/${taskId}/files`, {
      token,
      rawBody: uploadForm(PNG),
    });
    const picture = await server.api('GET', `/tasks/${taskId}/files/${upload.body.id}`, { token });
    expect(picture.status).toBe(200);
    expect(picture.headers).toEqual(
      expect.objectContaining({
        'content-type': 'image/png',
        'x-content-type-options': 'nosniff',
        'content-security-policy': expect.stringContaining("default-src 'none'"),
      }),
    );
    // The sandbox directive applies if the file is opened as a document of its own: scripts stay
    // off and it gets an origin apart from the site's.
    expect(picture.headers['content-security-policy']).toContain('sandbox');
  });

  // The rows hold functions because the table is built before beforeAll runs, when neither the
  // server nor the token exists yet.
  it.each([
    ['a JSON answer', () => server.api('GET', '/users/me', { token })],
    ['a refusal', () => server.api('GET', '/users/me')],
    ['an unknown route', () => server.api('GET', '/nothing-here')],
  ])('sends no-sniff, no-referrer and no-framing with %s', async (_case, call) => {
    const reply = await call();
    expect(reply.headers).toEqual(
      expect.objectContaining({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      }),
    );
  });
});

describe('development routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.10', false],
    ['::ffff:192.0.2.10', false],
    ['2001:db8::1', false],
    ['::', false],
    [undefined, false],
  ])('count %s as this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it.each([
    ['a proxy', { 'X-Forwarded-For': '192.0.2.10' }, 403],
    ['a proxy that names itself in Forwarded', { Forwarded: 'for=192.0.2.10' }, 403],
    ['this machine', {}, 200],
  ])('answer %s with %s', async (_case, headers, status) => {
    // These requests all come from this machine, so the socket's address alone would let them
    // through. The presence of a forwarding header is what turns the answer into 403.
    const reply = await httpRequest('GET', `${server.url}/dev/outbox`, headers);
    expect(reply.status).toBe(status);
  });
});

describe('push tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('move to the user who registers the device last, with the move in both histories', async () => {
    // Both users register the same device token, and only the access token tells the calls apart.
    const register = (accessToken: string) =>
      server.api('POST', '/fcm/registration', {
        token: accessToken,
        body: { token: 'device-1', platformId: 3, language: 'EN' },
      });
    // The order of these two registrations matters: the second finds the token taken, which is
    // what makes it a move.
    expect((await register(await server.login(TECH))).status).toBe(200);
    expect((await register(await server.login(NEW_USER))).status).toBe(200);
    const owner = (await server.context.db.get<{ user_id: number }>(
      'SELECT user_id FROM push_registrations WHERE token = ?',
      ['device-1'],
    )) as { user_id: number };
    expect(owner.user_id).toBe(NEW_USER.id);
    const moves = await server.context.db.all(
      "SELECT user_id, action, detail FROM history WHERE action LIKE 'push-token-%' ORDER BY id",
    );
    // Exactly two rows are expected, so the first registration of a device writes no move. The
    // rows come in the order of their ids, with the user who loses the token first.
    expect(moves).toEqual([
      { user_id: TECH.id, action: 'push-token-moved', detail: JSON.stringify({ to: NEW_USER.id }) },
      {
        user_id: NEW_USER.id,
        action: 'push-token-taken',
        detail: JSON.stringify({ from: TECH.id }),
      },
    ]);
  });
});

describe('the web build', () => {
  const page = '<!DOCTYPE html><html><head><title>Tovarelle</title></head><body></body></html>';
  // The long run of one character compresses to far fewer bytes than the text, so a compressed
  // body can't pass for the plain one.
  const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  // The 32 hexadecimal digits after the dash are what the cache rule takes for a content hash; 16
  // would be enough.
  const bundlePath = '_expo/static/js/web/index-c965964db07fb1e44ce52a1cccc3d6d4.js';
  let webDir: string;
  let server: TestServer;

  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'tovarelle-web-'));
    mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), page);
    writeFileSync(join(webDir, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(webDir, 'index.html.gz'), gzipSync(page));
    writeFileSync(join(webDir, bundlePath), bundle);
    writeFileSync(join(webDir, `${bundlePath}.br`), brotliCompressSync(bundle));
    writeFileSync(join(webDir, `${bundlePath}.gz`), gzipSync(bundle));
    // This file and the next get no compressed copies, so that the answers for files without them
    // can be tested.
    writeFileSync(join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(webDir, 'metadata.json'), '{"version":0}');
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    // The server stops before its folder is removed, so that it doesn't serve from a folder that
    // is going away.
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Leaving out the second argument sends no Accept-Encoding header at all, which is a case of its
  // own in the tests below.
  const get = (path: string, acceptEncoding?: string) =>
    httpRequest(
      'GET',
      `${server.url}${path}`,
      acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
    );

  // The body is unpacked by the coding the test expects, so bytes in another coding make the
  // unpacking throw or the comparison fail.
  const decode = (raw: Buffer, encoding: string | undefined) =>
    encoding === 'br'
      ? brotliDecompressSync(raw).toString()
      : encoding === 'gzip'
        ? gunzipSync(raw).toString()
        : raw.toString();

  // Brotli wins over gzip even when it is listed last, and a quality of zero counts as a refusal.
  // A coding the server has no copy for falls back to the plain file.
  it.each([
    ['brotli when offered', 'gzip, deflate, br', 'br'],
    ['brotli when preferred', 'br;q=1, gzip;q=0.5', 'br'],
    ['gzip when brotli is not offered', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['the file itself without the header', undefined, undefined],
    ['the file itself for an unknown coding', 'compress', undefined],
  ])('sends the bundle as %s', async (_case, accept, encoding) => {
    const reply = await get(`/${bundlePath}`, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Vary is expected on the uncompressed answer too; otherwise a shared cache could hand one
    // client's coding to another that can't read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(reply.raw, encoding)).toBe(bundle);
  });

  it.each([
    ['the hashed bundle', `/${bundlePath}`, 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['a deep link', '/reset/abc', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['an unhashed file', '/metadata.json', 'no-cache'],
  ])('lets browsers keep %s as "%s"', async (_case, path, cacheControl) => {
    // Accepting both codings lets the compressed copies be chosen where they exist, so the cache
    // rule is seen to follow the file asked for. The deep link names no file in the folder and is
    // still answered with 200.
    const reply = await get(path, 'br, gzip');
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('sends the page precompressed, with its content policy', async () => {
    const reply = await get('/', 'br');
    expect(reply.headers['content-encoding']).toBe('br');
    expect(decode(reply.raw, 'br')).toBe(page);
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // The pattern stops at the semicolon, so it looks at the script directive alone. The style
    // directive does allow inline styles and must not trip it.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });

  it('serves a file the build gained after the server started, as a rebuild under it writes', async () => {
    const later = '_expo/static/js/web/later-0123456789abcdef0123.js';
    // The file is written after beforeAll has started the server, so a list of files read once at
    // the start would not contain it.
    writeFileSync(join(webDir, later), 'console.log("later");');
    const reply = await get(`/${later}`);
    expect(reply.status).toBe(200);
    expect(reply.raw.toString()).toBe('console.log("later");');
  });

  it('isolates the page from other windows', async () => {
    expect((await get('/')).headers['cross-origin-opener-policy']).toBe('same-origin');
    // The policy concerns windows that show a page, so an answer of the API is expected to go
    // without it.
    expect((await get('/api/mobile/task-statuses')).headers['cross-origin-opener-policy']).toBe(
      undefined,
    );
  });

  it('sends files without copies as they are', async () => {
    const reply = await get('/sw.js', 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.raw.toString()).toContain('addEventListener');
  });
});

describe('the rules of the web answers', () => {
  it.each([
    ['index-0123456789abcdef.js', true],
    ['bg.0123456789ABCDEF.png', true],
    ['icon-0123456789abcdef@2x.png', true],
    ['icon-0123456789abcdef@10x.png', true],
    ['index-0123456789abcdef.js.br', true],
    ['index-0123456789abcdef.js.gz', true],
    ['icons.br-0123456789abcdef.png.gz', true],
    ['index-0123456789abcde.js', false],
    ['index0123456789abcdef.js', false],
    ['index-0123456789abcdef.js.map', false],
    ['index-0123456789abcdef', false],
    ['index.html', false],
    ['index.html.br', false],
  ])('keeps %s for good: %s', (path, forGood) => {
    expect(cacheControlFor(`/${path}`)).toBe(
      forGood ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  });

  it.each([
    ['/api/mobile', true],
    ['/api/mobile/tasks/1', true],
    ['/dev', true],
    ['/dev/outbox', true],
    ['/api/mobilex', false],
    ['/device', false],
    ['/reset/dev/', false],
    ['/', false],
  ])('takes %s for a server route: %s', (path, api) => {
    // The prefix must start the path and end at a slash or at the end of the path. So /dev/outbox
    // is a server route, while /device and /reset/dev/ belong to the page.
    expect(isApiPath(path)).toBe(api);
  });

  it.each([
    ['on its own origin', undefined, "'self' data: blob:"],
    [
      'made for an API on another origin (its origin, not its path)',
      'https://tasks.example.com:8443/api/mobile',
      "'self' data: blob: https://tasks.example.com:8443",
    ],
  ])('gives the page of a build %s exactly its sources', (_case, webApiUrl, connect) => {
    // Comparing the split list fixes the order and the full set of directives, so a source added
    // anywhere shows up here. For the second row the path /api/mobile is dropped and the port 8443
    // is kept, since a port is part of an origin.
    expect(contentPolicy({ webApiUrl }).split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      `connect-src ${connect}`,
      "worker-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ]);
  });
});
