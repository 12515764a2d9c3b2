/*
 * Drives one browser page through a task's notes, signature and photo screens, and checks from the
 * Node side what the server stored. Tasks are created through the dev routes and results are read
 * back with a bearer token, so the page is compared with a second source. Both tests share the
 * journey, its page and the token. The first signs in through the login form; the second goes
 * straight to the task row, so it needs the session the first one left.
 */
import { deflateSync } from 'node:zlib';

import { byTestId, demoTechnician, startJourney, type Journey } from './harness';
import { visible, waitForServer } from './steps';

// A task's attachments in the browser: a note written and seen on the server, and the
// customer's signature drawn with the mouse and stored as a PNG.

const TECHNICIAN_ID = 1;

let journey: Journey;
let token: string;

beforeAll(async () => {
  journey = await startJourney();
  // This token serves the test's own requests. It does not sign the page in, so the first test
  // still fills in the form.
  const login = await journey.api<{ accessToken: string }>('POST', '/login', demoTechnician);
  token = login.body.accessToken;
});

afterAll(async () => {
  await journey?.close();
});

test('a note reaches the server and a drawn signature is stored', async () => {
  const { page } = journey;
  const now = new Date();
  // Built from local date parts and sent as UTC: at UTC+2, 23:15 becomes 21:15Z; at UTC-5 it
  // becomes 04:15Z on the next date. Either way the appointment lies on the machine's current day.
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 15);
  const task = await journey.dev<{ id: number }>('POST', '/tasks', {
    title: 'Attachments journey',
    assigneeId: TECHNICIAN_ID,
    statusId: 2,
    appointment: { date: date.toISOString(), durationMins: 30 },
  });

  await page.goto(journey.url);
  await visible(page, 'login-username', 30000);
  await page.fill(byTestId('login-username'), demoTechnician.username);
  await page.fill(byTestId('login-password'), demoTechnician.password);
  await page.click(byTestId('login-submit'));
  await visible(page, `task-row-${task.id}`, 30000);
  await page.click(byTestId(`task-row-${task.id}`));
  await visible(page, 'screen-TaskDetailsScreen');
  // The callback runs in the page and cannot see byTestId, so the id is passed in. A missing
  // element gives undefined, which keeps the wait going.
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent === '0 notes',
    'row-notes-value',
  );

  // A note.
  await page.click(byTestId('row-notes'));
  await visible(page, 'screen-TaskNotesScreen');
  await page.click(byTestId('notes-new'));
  await visible(page, 'notes-input');
  await page.fill(byTestId('notes-input'), 'Meter reading 4711');
  await page.click(byTestId('notes-add'));
  // The click can return before the note is stored, so the list is read under a condition: exactly
  // one note, as the task started with none.
  const notes = await waitForServer(
    async () =>
      (
        await journey.api<{ notes: { id: number; note: string }[] }>(
          'GET',
          `/tasks/${task.id}/notes`,
          undefined,
          token,
        )
      ).body.notes,
    (list) => list.length === 1,
  );
  expect(notes[0].note).toBe('Meter reading 4711');
  await visible(page, `note-item-${notes[0].id}`);
  await journey.screenshot('attachments-notes');
  await page.click(byTestId('notes-back'));
  await visible(page, 'screen-TaskDetailsScreen');
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent === '1 note',
    'row-notes-value',
  );

  // A signature, drawn with the mouse.
  await page.click(byTestId('row-signature'));
  const pad = await visible(page, 'signature-pad');
  const box = await pad.boundingBox();
  if (!box) throw new Error('The signature pad has no size');
  // The pointer must be on the pad before the button goes down, or the press would land where the
  // last click left it.
  await page.mouse.move(box.x + 30, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) {
    // Odd steps go 25 pixels above the middle and even ones 25 below: step 1 ends at x + 42, step
    // 20 at x + 270. The zigzag therefore needs a pad wider than 270 pixels and taller than 50.
    await page.mouse.move(box.x + 30 + step * 12, box.y + box.height / 2 + (step % 2 ? -25 : 25));
  }
  await page.mouse.up();
  await journey.screenshot('attachments-signature-pad');
  await page.click(byTestId('signature-save'));
  await visible(page, 'screen-TaskDetailsScreen');
  // The body is null while nothing is stored. Since typeof null is also 'object', the condition
  // needs both halves; the second rejects an empty or plain-text answer.
  const signature = await waitForServer(
    async () =>
      (
        await journey.api<{ id: number } | null>(
          'GET',
          `/tasks/${task.id}/signature`,
          undefined,
          token,
        )
      ).body,
    (value) => value !== null && typeof value === 'object',
  );
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent === 'Yes',
    'row-signature-value',
  );

  // The stored picture is the PNG drawn, with ink on it.
  const picture = await fetch(
    `${journey.url}/api/mobile/tasks/${task.id}/signature/${signature?.id}`,
    { headers: { Authorization: `Bearer ${token}` } },
  );
  expect(picture.headers.get('content-type')).toBe('image/png');
  expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(500);

  // Opened again, it shows the stored signature with only "Close".
  await page.click(byTestId('row-signature'));
  await visible(page, 'signature-image');
  expect(await page.$(byTestId('signature-pad'))).toBeNull();
  await journey.screenshot('attachments-signature');
  await page.click(byTestId('signature-close'));
  await visible(page, 'screen-TaskDetailsScreen');
  expect(journey.errors).toEqual([]);
});

/** A grey PNG of `side` × `side` pixels (8-bit RGB), compressed to a few kilobytes. */
function largePng(side: number): Buffer {
  // One entry per byte value, made by eight shift steps. For n = 128, seven shifts bring c down to
  // 1 and the eighth yields 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // XOR gives a signed 32-bit number; the unsigned shift makes it non-negative, because
    // writeUInt32BE throws on a negative value.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers type and data. An empty IEND chunk
  // is thus 12 bytes: 4 of length, 4 of type, 4 of checksum.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // A row is one filter byte plus three bytes per pixel, 12001 bytes for a side of 4000. The fill
  // also hits the filter byte, so it is set back to 0, meaning no filter.
  const row = Buffer.alloc(1 + side * 3, 0x80);
  row[0] = 0;
  const pixels = Buffer.concat(Array.from({ length: side }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test("a large photo is decoded at the tile's size and at the screen's, not at its own", async () => {
  const { page } = journey;
  const now = new Date();
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 30);
  const task = await journey.dev<{ id: number }>('POST', '/tasks', {
    title: 'Large photo journey',
    assigneeId: TECHNICIAN_ID,
    statusId: 2,
    appointment: { date: date.toISOString(), durationMins: 30 },
  });
  const side = 4000;
  const form = new FormData();
  form.append(
    'file',
    new Blob([new Uint8Array(largePng(side))], { type: 'image/png' }),
    'large.png',
  );
  // No Content-Type is set here: fetch derives it from the form, including the boundary that
  // separates the parts.
  const upload = await fetch(`${journey.url}/api/mobile/tasks/${task.id}/files`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(upload.ok).toBe(true);
  const photo = ((await upload.json()) as { id: number }).id;

  await page.goto(journey.url);
  await visible(page, `task-row-${task.id}`, 30000);
  await page.click(byTestId(`task-row-${task.id}`));
  await visible(page, 'screen-TaskDetailsScreen');
  await page.click(byTestId('row-photos'));
  await visible(page, `photo-item-${photo}`);

  // The picture the page holds decoded: the <img> of the tile, then of the full-screen view.
  const decodedWidth = (id: string) =>
    page.waitForFunction((testId) => {
      const host = document.querySelector(`[data-testid="${testId}"]`);
      const image = host instanceof HTMLImageElement ? host : host?.querySelector('img');
      // A broken image also counts as complete, so a width above 0 is required. Null keeps the
      // wait going; the first real width ends it and becomes the result.
      return image && image.complete && image.naturalWidth > 0 ? image.naturalWidth : null;
    }, id);
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('The page has no viewport size');
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const tile = Number(await (await decodedWidth(`photo-image-${photo}`)).jsonValue());
  expect(tile).toBeLessThanOrEqual(viewport.width * ratio);
  expect(tile).toBeLessThan(side / 4);

  await page.click(byTestId(`photo-item-${photo}`));
  await visible(page, 'photo-viewer');
  const full = Number(await (await decodedWidth(`photo-viewer-image-${photo}`)).jsonValue());
  expect(full).toBeGreaterThanOrEqual(tile);
  // With the harness's 412 × 860 viewport and a pixel ratio of 1, the limit is 924, far below the
  // photo's own 4000.
  expect(full).toBeLessThanOrEqual(Math.max(viewport.width, viewport.height) * ratio + 64);
  await journey.screenshot('attachments-large-photo');
  await page.click(byTestId('photo-viewer-close'));
});
