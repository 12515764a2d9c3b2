/*
 * Follows one new task through a note and a signature, checking each on the screen and on the
 * server. The page works as the signed-in technician, while a second sign-in over the API supplies
 * the token for the server checks. After each save the test polls the server, then returns to the
 * details screen and waits for the row's text to change. The steps build on each other: the note's
 * id and the signature's id come from the server and are used in the checks that follow.
 */
import { byTestId, demoTechnician, startJourney, type Journey } from './harness';
import { visible, waitForServer } from './steps';

// A task's attachments in the browser: a note written and seen on the server, and the
// customer's signature drawn with the mouse and stored as a PNG.

const TECHNICIAN_ID = 1;

let journey: Journey;
/**
 * Belongs to the API sign-in in beforeAll, so the server checks do not depend on the page's own
 * session.
 */
let token: string;

beforeAll(async () => {
  journey = await startJourney();
  const login = await journey.api<{ accessToken: string }>('POST', '/login', demoTechnician);
  token = login.body.accessToken;
});

afterAll(async () => {
  await journey?.close();
});

test('a note reaches the server and a drawn signature is stored', async () => {
  const { page } = journey;
  const now = new Date();
  // 23:15 today in the local time of the machine running the test. toISOString then writes the
  // same moment in UTC, so at UTC+1 it is sent as 22:15.
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 15);
  // A task of its own starts without notes or signature, which the "0 notes" check and the wait
  // for exactly one note rely on.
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
  // The function runs in the browser and cannot see byTestId, so the id is passed in and the
  // selector built there.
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
  // The click resolves before the note is sure to be stored, so the server is asked until its list
  // holds one note.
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
  // Looking for the server's id ties the item on the screen to the stored note, not just to the
  // same text.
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
  // boundingBox gives null for an element that is not drawn, and the mouse needs real page
  // coordinates.
  if (!box) throw new Error('The signature pad has no size');
  await page.mouse.move(box.x + 30, box.y + box.height / 2);
  await page.mouse.down();
  // Draws a zigzag around the middle line: step 1 goes to x + 42, 25 above it, step 2 to x + 54,
  // 25 below, and step 20 ends at x + 270. The pad must be wider than that for the whole stroke to
  // land on it.
  for (let step = 1; step <= 20; step += 1) {
    await page.mouse.move(box.x + 30 + step * 12, box.y + box.height / 2 + (step % 2 ? -25 : 25));
  }
  await page.mouse.up();
  await journey.screenshot('attachments-signature-pad');
  await page.click(byTestId('signature-save'));
  await visible(page, 'screen-TaskDetailsScreen');
  // The body is null until a signature exists, and null is also of type "object", so both
  // conditions are needed.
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
  // Checked last, so an error recorded at any earlier step of the journey fails the test.
  expect(journey.errors).toEqual([]);
});
