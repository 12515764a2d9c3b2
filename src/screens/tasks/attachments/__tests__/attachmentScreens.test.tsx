/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { create } from 'axios';
import { BackHandler, Dimensions, StyleSheet } from 'react-native';
import { Drawer as DrawerLayout } from 'react-native-drawer-layout';

import type { Note, Task, TaskFile } from '../../../../api/records';
import { workInProgress } from '../../../../lib/workInProgress';
import { palette } from '../../../../theme/palette';
import { testAlert } from '../../../../platform/testing/MemoryAlert';
import { testFileCache } from '../../../../platform/testing/MemoryFileCache';
import { testFiles } from '../../../../platform/testing/MemoryFiles';
import { testImagePicker } from '../../../../platform/testing/MemoryImagePicker';
import { testOrientation } from '../../../../platform/testing/MemoryOrientation';
import { testPictureSizing } from '../../../../platform/testing/MemoryPictureSizing';
import { testSignaturePad } from '../../../../platform/testing/MemorySignaturePad';
import {
  api,
  createTask,
  dev,
  goOffline,
  goOnline,
  openDetails,
  press,
  savedRequests,
  selected,
  serveTechnicians,
  settled,
  stores,
  technician,
  today,
  waitForList,
} from '../../testing/tasksTestKit';
import { tileSide } from '../attachmentRecords';

// The stream runs over real HTTP against the reference server.
jest.mock('../../../../platform/eventSource', () =>
  jest.requireActual('../../testing/httpEventSource'),
);

// A one-pixel PNG: the server takes pictures only.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * A path in the phone's own picture folder, outside the app's documents folder. Its last segment
 * is the file name the server is expected to store.
 */
const PICKED_PATH = 'file:///storage/emulated/0/DCIM/IMG_0001.jpg';

serveTechnicians();

// These in-memory platform parts record what the app did (orientation locks, picker requests,
// captures, decoded sizes) and hold prepared results. Without the reset, a check such as "locks
// equal landscape, portrait" would also count the turns of the test before.
beforeEach(() => {
  testFiles.reset();
  testFileCache.reset();
  testImagePicker.reset();
  testOrientation.reset();
  testSignaturePad.reset();
  testPictureSizing.reset();
});

// A planted fault lives on the server, outside the app's state. Left in place, it could answer a
// later test's request with an error status.
afterEach(async () => {
  await dev(api, 'DELETE', '/faults');
});

/** The technician's own call to the server, as another device of theirs would make it. */
function asTechnician() {
  // A client of its own bypasses the app's request pipeline. Its calls therefore reach the server
  // even while the app is offline, and they are not put in the app's queue of saved requests, so
  // the two sides can be compared at any moment.
  return create({
    baseURL: api.server.apiBase,
    headers: { Authorization: `Bearer ${technician.auth.accessToken}` },
  });
}

/**
 * Reads what the server holds, as opposed to shownNoteIds, which reads what the screen shows. Many
 * tests compare the two, because a note can be on one side before the other.
 */
async function serverNotes(taskId: number): Promise<Note[]> {
  return (await asTechnician().get(`/tasks/${taskId}/notes`)).data.notes;
}

async function serverFiles(taskId: number): Promise<TaskFile[]> {
  return (await asTechnician().get(`/tasks/${taskId}/files`)).data.files;
}

/** Presses a details row once its reload has ended, and waits for the screen it opens to load. */
async function openRow(row: string, screenName: string): Promise<void> {
  await waitFor(() => expect(screen.getByTestId(`${row}-value`)).toBeOnTheScreen());
  await press(row);
  await screen.findByTestId(`screen-${screenName}`);
  // Waits for the opened screen's own requests too, so that a late reply cannot change the lists
  // in the middle of a test's next step.
  await settled();
}

/** A new task of today for the technician, opened from its details on one of its rows' screens. */
async function openNewTask(title: string, row: string, screenName: string): Promise<Task> {
  const task = await createTask(api, technician, { title, date: today('10:00') });
  await openDetails(task);
  await openRow(row, screenName);
  return task;
}

async function backToDetails(backID: string): Promise<void> {
  await press(backID);
  await screen.findByTestId('screen-TaskDetailsScreen');
}

/** From a row's screen back through the details to the list, then on the same row of another task. */
async function switchTask(backID: string, other: Task, row: string, screenName: string) {
  await backToDetails(backID);
  await press('details-close');
  await screen.findByTestId('screen-HomeScreen');
  // A task created while the app is running reaches the list through the stream, so its row may
  // not be there yet. queryByTestId gives null for an absent row instead of throwing, which lets
  // the condition be asked again.
  await waitForList(() => screen.queryByTestId(`task-row-${other.id}`) !== null);
  await press(`task-row-${other.id}`);
  await screen.findByTestId('screen-TaskDetailsScreen');
  await openRow(row, screenName);
}

/**
 * The style prop may be an array or nested; flattening merges it, with later entries winning, so
 * the colour read is the one that applies.
 */
const headingColour = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

/**
 * Stops after pressing "Add" and checks nothing, because the outcome differs by test: a server id,
 * a temporary id, an alert, or an editor that stays open. Each caller waits for its own.
 */
async function writeNote(text: string): Promise<void> {
  await press('notes-new');
  fireEvent.changeText(screen.getByTestId('notes-input'), text);
  await press('notes-add');
}

async function deleteNote(id: number): Promise<void> {
  await press(`note-delete-${id}`);
  // The newest alert is taken, as an earlier one may still be open. The text is checked before
  // "Ok" is pressed, so the confirmation is known to be the one for deleting a note.
  expect(testAlert.open.at(-1)).toMatchObject({
    title: 'Delete Note',
    message: 'This will delete this note. Are you sure you want to do this?',
  });
  await act(async () => testAlert.press('Ok', testAlert.open.at(-1)));
}

/**
 * The ids come in display order. In the pattern the first hyphen belongs to the prefix and the
 * optional second one is the minus sign of a temporary id: "note-item--17" is cut to "-17" and
 * becomes -17.
 */
const shownNoteIds = () =>
  screen
    .queryAllByTestId(/^note-item--?\d+$/)
    .map((item) => Number(String(item.props.testID).slice('note-item-'.length)));

describe('notes', () => {
  test("a note added online shows with the server's id and date, and the row counts it", async () => {
    const task = await createTask(api, technician, { title: 'Pump', date: today('10:00') });
    // Stored before the details open, so the row starts at 1 note and the later count of 2 shows
    // that the new note was added to it, not put in its place.
    await asTechnician().post(`/tasks/${task.id}/notes`, { note: 'Older note' });
    await openDetails(task);
    await waitFor(() => expect(screen.getByTestId('row-notes-value')).toHaveTextContent('1 note'));
    await openRow('row-notes', 'TaskNotesScreen');
    const [older] = shownNoteIds();
    // Taken before the note is written. The wait further down compares against it to know that the
    // stream's message about this change has arrived.
    const seenVersion = selected()?.updated;

    await writeNote('Valve replaced');
    await settled();
    const notes = await serverNotes(task.id);
    const created = notes.find((note) => note.note === 'Valve replaced');
    expect(created?.id).toBeGreaterThan(0);
    // The newest note stands first. Comparing the whole list also shows that the added note
    // appears once, not a second time from the reply and the reload.
    await waitFor(() => expect(shownNoteIds()).toEqual([created?.id, older]));
    expect(selected()?.notes?.[0]?.date).toBe(created?.date);
    // A partial match, because the item holds more text than the note itself.
    expect(screen.getByTestId(`note-item-${created?.id}`)).toHaveTextContent('Valve replaced', {
      exact: false,
    });
    expect(screen.queryByTestId('notes-input')).toBeNull();

    // The stream's message about the changed task, and the row's next reload, keep it first.
    await waitFor(() => expect(selected()?.updated).not.toBe(seenVersion));
    expect(shownNoteIds()).toEqual([created?.id, older]);
    await backToDetails('notes-back');
    await waitFor(() => expect(screen.getByTestId('row-notes-value')).toHaveTextContent('2 notes'));
    await openRow('row-notes', 'TaskNotesScreen');
    expect(shownNoteIds()).toEqual([created?.id, older]);
  });

  test('"Add" with no text closes the editor and sends nothing; "Cancel" keeps the text', async () => {
    const task = await openNewTask('Pump', 'row-notes', 'TaskNotesScreen');
    expect(headingColour('notes-heading')).toBe(palette.loginStatusBarBackground);

    await press('notes-new');
    const input = screen.getByPlaceholderText('Type note…');
    // The hint is grey, set apart from the typed text.
    expect(input.props.placeholderTextColor).not.toBe(StyleSheet.flatten(input.props.style).color);
    // The text is still empty here, so "Add" acts as a plain close. The check of the server's
    // notes at the end of the test confirms that no request came of it.
    await press('notes-add');
    expect(screen.queryByTestId('notes-input')).toBeNull();

    await press('notes-new');
    fireEvent.changeText(screen.getByTestId('notes-input'), 'Half a thought');
    await press('notes-cancel');
    expect(screen.queryByTestId('notes-input')).toBeNull();
    await press('notes-new');
    // "Cancel" hides the input but leaves the draft, which fills the input again when the editor
    // is reopened.
    expect(screen.getByTestId('notes-input').props.value).toBe('Half a thought');
    await press('notes-cancel');

    expect(await serverNotes(task.id)).toEqual([]);
    expect(shownNoteIds()).toEqual([]);
  });

  test('the editor takes at most the 5,000 characters the server does, counting near the end', async () => {
    const task = await openNewTask('Pump', 'row-notes', 'TaskNotesScreen');
    await press('notes-new');
    const input = () => screen.getByTestId('notes-input');
    expect(input().props.maxLength).toBe(5000);
    fireEvent.changeText(input(), 'n'.repeat(4499));
    // No counter at 4,499 characters, but one at 4,620: it starts somewhere between the two, so a
    // small shift of that threshold would not fail this test.
    expect(screen.queryByTestId('notes-counter')).toBeNull();
    fireEvent.changeText(input(), 'n'.repeat(4620));
    expect(screen.getByTestId('notes-counter')).toHaveTextContent('4,620 of 5,000 characters');
    await press('notes-cancel');
    expect(await serverNotes(task.id)).toEqual([]);
  });

  test("a draft typed on one task's notes is not offered, nor added, on another task's", async () => {
    const first = await openNewTask('Pump', 'row-notes', 'TaskNotesScreen');
    // The list hears of the new task through the stream.
    const second = await act(() =>
      createTask(api, technician, { title: 'Boiler', date: today('11:00') }),
    );
    await press('notes-new');
    fireEvent.changeText(screen.getByTestId('notes-input'), 'Valve of the pump replaced');
    // Leaves a draft behind on the first task, which is what could leak into the second.
    await press('notes-cancel');

    await switchTask('notes-back', second, 'row-notes', 'TaskNotesScreen');
    await press('notes-new');
    expect(screen.getByTestId('notes-input').props.value).toBe('');
    // Pressing "Add" on the second task catches a draft that is hidden from the input but still
    // held. With nothing held it closes the editor, and both tasks stay without notes on the
    // server.
    await press('notes-add');
    expect(screen.queryByTestId('notes-input')).toBeNull();
    expect(await serverNotes(second.id)).toEqual([]);
    expect(await serverNotes(first.id)).toEqual([]);
  });

  test('a text of spaces is sent untrimmed; the server refuses it and the text stays', async () => {
    const task = await openNewTask('Pump', 'row-notes', 'TaskNotesScreen');
    // Spaces are not the same as no text: an empty input closes the editor without a request,
    // while three spaces are sent and left for the server to judge.
    await writeNote('   ');
    await waitFor(() =>
      expect(testAlert.open.map((item) => item.title)).toEqual(['Operation Failed']),
    );
    // The server names why: the alert says it rather than the general message.
    expect(testAlert.open[0].message).toBe('The text must not be empty.');
    // The exact three spaces are still there, so the refusal neither closes the editor nor trims
    // what was typed.
    expect(screen.getByTestId('notes-input').props.value).toBe('   ');
    await settled();
    expect(await serverNotes(task.id)).toEqual([]);
  });

  test('a note written offline and deleted offline never reaches the server', async () => {
    const task = await openNewTask('Pump', 'row-notes', 'TaskNotesScreen');
    await goOffline();

    await writeNote('note');
    const [temporary] = shownNoteIds();
    expect(temporary).toBeLessThan(0);
    await settled();
    // The creation waits in the queue as one saved request. This is the state the delete has to
    // undo.
    expect(await savedRequests()).toEqual([
      expect.objectContaining({ method: 'post', uri: `/tasks/${task.id}/notes` }),
    ]);

    await deleteNote(temporary);
    await waitFor(() => expect(shownNoteIds()).toEqual([]));
    await settled();
    // Deleting a note that has a temporary id takes its saved creation out of the queue and saves
    // no delete in its place, as the server has no such id to delete.
    expect(await savedRequests()).toEqual([]);

    await goOnline();
    // The task's presence in the store's list is the sign that the app works online again. Reading
    // the row's count before that could pass on old data.
    await waitForList(() => stores.tasks?.[0].list.some((item) => item.id === task.id) ?? false);
    await backToDetails('notes-back');
    await waitFor(() => expect(screen.getByTestId('row-notes-value')).toHaveTextContent('0 notes'));
    await settled();
    expect(await serverNotes(task.id)).toEqual([]);
  });

  test("a note written offline is swapped for the server's when the queue replays it", async () => {
    const task = await openNewTask('Pump', 'row-notes', 'TaskNotesScreen');
    await goOffline();
    await writeNote('Written in the cellar');
    const [temporary] = shownNoteIds();
    expect(temporary).toBeLessThan(0);

    await goOnline();
    // The replay's reply turns the negative id into the server's positive one while the screen
    // stays open; nothing is pressed in between.
    await waitFor(() => expect(shownNoteIds()[0]).toBeGreaterThan(0));
    await settled();
    const [server] = await serverNotes(task.id);
    expect(shownNoteIds()).toEqual([server.id]);
    expect(selected()?.notes?.[0]).toMatchObject({ id: server.id, note: 'Written in the cellar' });
    // The shared store must drop the temporary note as well. If it stayed there, a later merge
    // could show the same note twice.
    expect(stores.tasks?.[0].notes.some((note) => note.id === temporary)).toBe(false);
  });

  test('a delete the server refuses removes the note, which returns with the next reload', async () => {
    const task = await createTask(api, technician, { title: 'Pump', date: today('10:00') });
    const { data: kept } = await asTechnician().post(`/tasks/${task.id}/notes`, {
      note: 'Keep me',
    });
    await openDetails(task);
    await openRow('row-notes', 'TaskNotesScreen');
    // The fault matches just the DELETE method, so the notes can still be loaded. That is what
    // lets the note come back after the refused delete.
    await dev(api, 'POST', '/faults', {
      path: `/tasks/${task.id}/notes/**`,
      method: 'DELETE',
      status: 500,
    });

    await deleteNote(kept.id);
    // The note leaves the screen although the server answers 500, so the removal does not depend
    // on the delete succeeding.
    await waitFor(() => expect(shownNoteIds()).toEqual([]));
    await settled();
    // The server still has the note at this point. Screen and server disagree until the next
    // reload.
    expect((await serverNotes(task.id)).map((note) => note.id)).toEqual([kept.id]);

    await backToDetails('notes-back');
    await waitFor(() => expect(screen.getByTestId('row-notes-value')).toHaveTextContent('1 note'));
    await openRow('row-notes', 'TaskNotesScreen');
    expect(shownNoteIds()).toEqual([kept.id]);
  });

  test('a creation answered with no record shows "Operation Failed" and closes the editor', async () => {
    const task = await openNewTask('Pump', 'row-notes', 'TaskNotesScreen');
    // Status 204 is a success without a body: the request went through, but there is no record to
    // show. That makes it a different case from a refusal.
    await dev(api, 'POST', '/faults', {
      path: `/tasks/${task.id}/notes`,
      method: 'POST',
      status: 204,
    });
    await writeNote('Lost reply');
    await waitFor(() =>
      expect(testAlert.open.map((item) => item.title)).toEqual(['Operation Failed']),
    );
    // The editor closes here, unlike after a 400, which keeps it open with its text. A change to
    // one of the two paths should leave the other as it is.
    expect(screen.queryByTestId('notes-input')).toBeNull();
    expect(shownNoteIds()).toEqual([]);
    await settled();
  });

  test('a creation the server refuses keeps the editor open with its text', async () => {
    const task = await openNewTask('Pump', 'row-notes', 'TaskNotesScreen');
    await dev(api, 'POST', '/faults', {
      path: `/tasks/${task.id}/notes`,
      method: 'POST',
      status: 400,
    });
    await writeNote('Try again');
    await waitFor(() => expect(testAlert.open).toHaveLength(1));
    // The typed text survives the refusal, so it can be sent again without retyping.
    expect(screen.getByTestId('notes-input').props.value).toBe('Try again');
    await settled();
  });

  test('a completed task has no add button, but its notes can still be deleted', async () => {
    const task = await createTask(api, technician, {
      title: 'Done',
      date: today('10:00'),
      statusId: 4,
    });
    // Posted one after another, each awaited, so that all three are stored before the details are
    // opened and the row can count them.
    for (const text of ['one', 'two', 'three']) {
      await asTechnician().post(`/tasks/${task.id}/notes`, { note: text });
    }
    await openDetails(task);
    await waitFor(() => expect(screen.getByTestId('row-notes-value')).toHaveTextContent('3 notes'));
    await openRow('row-notes', 'TaskNotesScreen');
    // The add button goes with the completed status, while deleting, tried next, does not depend
    // on it.
    expect(screen.queryByTestId('notes-new')).toBeNull();
    const [first] = shownNoteIds();
    await deleteNote(first);
    await waitFor(() => expect(shownNoteIds()).toHaveLength(2));
    await settled();
    expect(await serverNotes(task.id)).toHaveLength(2);
  });
});

/**
 * Works as shownNoteIds does: a photo kept on the phone has a negative id, so the pattern allows a
 * second hyphen.
 */
const shownPhotoIds = () =>
  screen
    .queryAllByTestId(/^photo-item--?\d+$/)
    .map((item) => Number(String(item.props.testID).slice('photo-item-'.length)));

/**
 * A file path needs bytes behind it for the upload to read, so the picture is put into the
 * in-memory file system first. A data: address carries its own bytes and gets no file.
 */
function pickOne(path = PICKED_PATH): void {
  if (!path.startsWith('data:')) testFiles.put(path, Buffer.from(PNG, 'base64'));
  testImagePicker.willPick({ uri: path, mimeType: 'image/jpeg', width: 800, height: 800 });
}

describe('photos', () => {
  test('an online upload shows its tile at once; the row counts it after its next reload', async () => {
    const task = await createTask(api, technician, { title: 'Roof', date: today('10:00') });
    await openDetails(task);
    await waitFor(() =>
      expect(screen.getByTestId('row-photos-value')).toHaveTextContent('0 photos'),
    );
    await openRow('row-photos', 'TaskPhotosScreen');

    pickOne();
    await press('photos-gallery');
    await waitFor(() => expect(shownPhotoIds()).toHaveLength(1));
    // One request, to the library and with size 800. The camera tests expect the same size, so
    // both sources limit the picture alike.
    expect(testImagePicker.requests).toEqual([{ source: 'library', size: 800 }]);
    await settled();
    const [file] = await serverFiles(task.id);
    expect(file.filename).toBe('IMG_0001.jpg');
    expect(shownPhotoIds()).toEqual([file.id]);
    const image = screen.getByTestId(`photo-image-${file.id}`);
    // The source is an array even for a single picture, which is how expo-image passes it on. The
    // token goes in a header, so the address itself holds no secret.
    expect(image.props.source).toEqual([
      {
        uri: `${api.server.apiBase}/tasks/${task.id}/files/${file.id}`,
        headers: { Authorization: `Bearer ${technician.auth.accessToken}` },
      },
    ]);

    // Decoded at the tile's size, not the photo's: expo-image downscales to its view unless
    // told not to or fitted with "none" or "fill".
    const address = `${api.server.apiBase}/tasks/${task.id}/files/${file.id}`;
    const window = Dimensions.get('window');
    // The expected side is computed with the screen's own helper from the same window width, so
    // the check holds for whatever window size the test environment reports.
    const side = tileSide(window.width);
    expect(testPictureSizing.largestFor(address)).toEqual({ width: side, height: side });
    expect(image.props).toMatchObject({ allowDownscaling: true, contentFit: 'contain' });

    // A tile opens the photo over the whole screen, decoded at the screen's size; the cross
    // closes it.
    expect(screen.queryByTestId('photos-empty')).toBeNull();
    await press(`photo-item-${file.id}`);
    const full = screen.getByTestId(`photo-viewer-image-${file.id}`);
    expect(full.props.source).toEqual(image.props.source);
    // The same address is now decoded at a larger size than the tile's. This is checked after the
    // tile's size, because the record keeps the largest size seen for an address.
    expect(testPictureSizing.largestFor(address)).toEqual({
      width: window.width,
      height: window.height,
    });
    expect(full.props).toMatchObject({ allowDownscaling: true, contentFit: 'contain' });
    // The label counts by position in the list and does not use the file's id.
    expect(full.props.accessibilityLabel).toBe('Photo 1');
    await press('photo-viewer-close');
    expect(screen.queryByTestId('photo-viewer')).toBeNull();

    await backToDetails('photos-back');
    await waitFor(() =>
      expect(screen.getByTestId('row-photos-value')).toHaveTextContent('1 photo'),
    );
    await settled();
  });

  test("another task's photos screen shows none of the uploads made on the first", async () => {
    const first = await openNewTask('Roof', 'row-photos', 'TaskPhotosScreen');
    // The list hears of the new task through the stream.
    const second = await act(() =>
      createTask(api, technician, { title: 'Cellar', date: today('11:00') }),
    );
    // Two uploads in a row, so that the first task has more than one record that could leak into
    // the next screen.
    for (let i = 0; i < 2; i += 1) {
      pickOne();
      await press('photos-gallery');
    }
    await waitFor(() => expect(shownPhotoIds()).toHaveLength(2));
    await settled();
    expect(await serverFiles(first.id)).toHaveLength(2);

    await switchTask('photos-back', second, 'row-photos', 'TaskPhotosScreen');
    // Makes sure the second task is the selected one. Otherwise an empty list could simply mean
    // that the switch did not happen.
    expect(selected()?.id).toBe(second.id);
    expect(shownPhotoIds()).toEqual([]);
    expect(screen.getByTestId('photos-empty')).toHaveTextContent('No photos yet');
  });

  test("a photo is uploaded under the picked file's name, not that of the phone's copy", async () => {
    const task = await openNewTask('Roof', 'row-photos', 'TaskPhotosScreen');
    // The copy's name differs from the picked file's name below, so the name stored on the server
    // tells which of the two was used.
    const copy = 'file:///data/cache/ImageManipulator/8c51e0d2-5b1f.jpg';
    testFiles.put(copy, Buffer.from(PNG, 'base64'));
    testImagePicker.willPick({
      uri: copy,
      fileName: 'IMG_0002.jpg',
      mimeType: 'image/jpeg',
      width: 800,
      height: 800,
    });
    await press('photos-camera');
    await waitFor(() => expect(shownPhotoIds()).toHaveLength(1));
    await settled();
    expect((await serverFiles(task.id)).map((file) => file.filename)).toEqual(['IMG_0002.jpg']);
    // Sent at once, the picker's copy is not kept anywhere.
    await waitFor(() => expect(testFiles.list()).toEqual([]));
  });

  test('a picture that cannot be read is reported and adds no tile', async () => {
    const task = await openNewTask('Roof', 'row-photos', 'TaskPhotosScreen');
    // The picker itself fails here, before there is a picture. The alert therefore comes from the
    // reading step, and no upload request follows.
    testImagePicker.willFail();
    await press('photos-gallery');
    expect(testAlert.texts()).toEqual([
      {
        title: 'Picture Not Readable',
        message: 'The picture could not be read. Please choose another one.',
      },
    ]);
    expect(shownPhotoIds()).toEqual([]);
    expect(await serverFiles(task.id)).toEqual([]);
  });

  test('closing the camera without a picture sends nothing', async () => {
    const task = await openNewTask('Roof', 'row-photos', 'TaskPhotosScreen');
    expect(headingColour('photos-heading')).toBe(palette.loginStatusBarBackground);
    // A null pick stands for a camera closed without a picture. Unlike a failed read, it is a
    // normal way out and adds neither a tile nor a request.
    testImagePicker.willPick(null);
    await press('photos-camera');
    expect(testImagePicker.requests).toEqual([{ source: 'camera', size: 800 }]);
    expect(shownPhotoIds()).toEqual([]);
    expect(await serverFiles(task.id)).toEqual([]);
  });

  test.each([
    { picked: 'a file of the phone', path: PICKED_PATH, name: 'IMG_0001.jpg' },
    // The browser keeps a picked picture inline, so that it outlives the page.
    { picked: 'an inline picture', path: `data:image/jpeg;base64,${PNG}`, name: 'image.jpeg' },
  ])(
    "offline, $picked shows from the phone until a reload brings the server's record",
    async ({ path, name }) => {
      const task = await openNewTask('Roof', 'row-photos', 'TaskPhotosScreen');
      // Offline before the picture is taken, so the upload goes into the queue and the tile has to
      // be drawn from the phone's own data.
      await goOffline();

      pickOne(path);
      await press('photos-camera');
      await waitFor(() => expect(shownPhotoIds()).toHaveLength(1));
      const [cachedId] = shownPhotoIds();
      expect(cachedId).toBeLessThan(0);
      // A file is shown from its copy in the documents folder; the phone's own file stays.
      const [{ uri: shownFrom }] = screen.getByTestId(`photo-image-${cachedId}`).props.source;
      // An inline picture is shown as it is. A file is shown from a copy whose UUID name is 36
      // characters long, hyphens included, so it cannot clash with another copy.
      if (path.startsWith('data:')) expect(shownFrom).toBe(path);
      else expect(shownFrom).toMatch(/^file:\/\/\/data\/files\/[0-9a-f-]{36}\.jpg$/);
      if (!path.startsWith('data:')) expect(testFiles.has(path)).toBe(true);
      // The cached record names the task and the user and has the name the upload will use. The
      // list holds exactly one entry, so the photo was not added twice.
      expect(stores.tasks?.[0].files).toEqual([
        expect.objectContaining({
          id: cachedId,
          isCached: true,
          taskId: task.id,
          userId: technician.id,
          filename: name,
        }),
      ]);
      await backToDetails('photos-back');
      await waitFor(() =>
        expect(screen.getByTestId('row-photos-value')).toHaveTextContent('1 photo'),
      );
      await settled();
      expect(await serverFiles(task.id)).toEqual([]);

      await goOnline();
      // Asks the server itself instead of the screen, so the wait ends when the replay has really
      // stored the file.
      await waitFor(async () => expect(await serverFiles(task.id)).toHaveLength(1));
      await settled();
      const [uploaded] = await serverFiles(task.id);
      expect(uploaded.filename).toBe(name);
      const picture = await asTechnician().get(`/tasks/${task.id}/files/${uploaded.id}`, {
        responseType: 'arraybuffer',
      });
      // Compares the bytes, not just the name: the picture must pass unchanged through the copy,
      // the queue and the replay, and from an inline address as well as from a file.
      expect(Buffer.from(picture.data).equals(Buffer.from(PNG, 'base64'))).toBe(true);
      await openRow('row-photos', 'TaskPhotosScreen');
      await waitFor(() => expect(shownPhotoIds()).toEqual([uploaded.id]));
      // The cached record has to go once the server's is there, or the same photo would take two
      // tiles.
      expect(stores.tasks?.[0].files.some((file) => file.isCached)).toBe(false);
      // Uploaded, the kept copy is deleted; the phone's own file is left alone.
      if (!path.startsWith('data:')) {
        expect(testFiles.has(shownFrom)).toBe(false);
        expect(testFiles.has(path)).toBe(true);
      }
      await settled();
    },
  );

  test.each([
    {
      status: 204,
      title: 'Operation Failed',
      message: 'We have encountered a problem while completing your request. Please try again.',
    },
    { status: 413, title: 'Upload Failed', message: 'File is too big.' },
  ])(
    'an upload answered $status shows "$title" once and adds no tile',
    async ({ status, title, message }) => {
      const task = await openNewTask('Roof', 'row-photos', 'TaskPhotosScreen');
      await dev(api, 'POST', '/faults', {
        path: `/tasks/${task.id}/files`,
        method: 'POST',
        status,
      });
      pickOne();
      await press('photos-gallery');
      // Counts the alerts shown so far, not those still open, so a second alert is caught even if
      // the first one has been closed.
      await waitFor(() => expect(testAlert.shown).toHaveLength(1));
      // Once the upload's request and whatever followed it have ended: still the one alert.
      await settled();
      expect(testAlert.texts()).toEqual([{ title, message }]);
      expect(shownPhotoIds()).toEqual([]);
    },
  );

  test('a completed task shows its photos but no gallery or camera button', async () => {
    const task = await createTask(api, technician, {
      title: 'Done',
      date: today('10:00'),
      statusId: 4,
    });
    // Builds the multipart request by hand, as the photo is meant to be on the server before the
    // app first looks at the task.
    const form = new FormData();
    form.append('file', new Blob([Buffer.from(PNG, 'base64')], { type: 'image/png' }), 'a.png');
    // The date is sent as JSON text, so the field's value includes the quotation marks around the
    // ISO time.
    form.append('date', JSON.stringify(new Date().toISOString()));
    await asTechnician().post(`/tasks/${task.id}/files`, form);
    await openDetails(task);
    await waitFor(() =>
      expect(screen.getByTestId('row-photos-value')).toHaveTextContent('1 photo'),
    );
    await openRow('row-photos', 'TaskPhotosScreen');
    expect(shownPhotoIds()).toHaveLength(1);
    expect(screen.queryByTestId('photos-gallery')).toBeNull();
    expect(screen.queryByTestId('photos-camera')).toBeNull();
  });
});

describe('signature', () => {
  test("a drawing saved online becomes the task's signature, upright again", async () => {
    const task = await createTask(api, technician, {
      title: 'Boiler',
      date: today('10:00'),
      statusId: 4,
    });
    await openDetails(task);
    await waitFor(() => expect(screen.getByTestId('row-signature-value')).toHaveTextContent('No'));
    await press('row-signature');
    await screen.findByTestId('signature-pad');
    expect(testOrientation.locks).toEqual(['landscape']);
    expect(screen.queryByTestId('signature-close')).toBeNull();

    // An empty pad saves nothing.
    await press('signature-save');
    // Nothing is drawn yet, so the pad's capture gives no picture and save returns before it
    // writes, uploads or leaves.
    expect(screen.getByTestId('signature-pad')).toBeOnTheScreen();

    testSignaturePad.draw(PNG);
    await press('signature-save');
    await screen.findByTestId('screen-TaskDetailsScreen');
    // Leaving calls the upright lock twice, once in leave and once when the screen loses the
    // focus. The "portrait" entry must still appear once, which the screen's flag for the visit
    // ensures.
    expect(testOrientation.locks).toEqual(['landscape', 'portrait']);
    // The details rows reload as the screen gains the focus again.
    await settled();
    const { data: stored } = await asTechnician().get(`/tasks/${task.id}/signature`);
    expect(stored.id).toBeGreaterThan(0);
    // The id in the selected task is the server's, so the reply's record was put into the
    // selection, not one made on the phone.
    expect(selected()?.signature).toMatchObject({ id: stored.id });
    expect(screen.getByTestId('row-signature-value')).toHaveTextContent('Yes');
  });

  test('a drawing that cannot be written to the cache is neither sent nor kept', async () => {
    const task = await createTask(api, technician, { title: 'Boiler', date: today('10:00') });
    await openDetails(task);
    await waitFor(() => expect(screen.getByTestId('row-signature-value')).toHaveTextContent('No'));
    // The app goes offline after the row has loaded. In this state a drawing would normally be
    // kept and queued, so the failed write has the most to spoil.
    await goOffline();
    await press('row-signature');
    testSignaturePad.draw(PNG);
    // Set right before "Add", because it makes just the next write fail and must hit the one for
    // the drawing.
    testFileCache.failNextWrite();
    await press('signature-save');
    await screen.findByTestId('screen-TaskDetailsScreen');
    expect(testAlert.open.map((item) => item.title)).toEqual(['Operation Failed']);
    expect(testOrientation.current).toBe('portrait');
    // Nothing claims a signature the server will never get: the pad is offered again.
    expect(screen.getByTestId('row-signature-value')).toHaveTextContent('No');
    // The field may be absent or null depending on where the task came from; both mean no
    // signature.
    expect(selected()?.signature ?? null).toBeNull();
    await settled();
    // With an empty address there is no file to send, so save returns before the upload and
    // nothing enters the queue.
    expect(await savedRequests()).toEqual([]);
  });

  test('a task with a signature shows its picture with only "Close"', async () => {
    const task = await createTask(api, technician, { title: 'Boiler', date: today('10:00') });
    const form = new FormData();
    form.append('file', new Blob([Buffer.from(PNG, 'base64')], { type: 'image/png' }), 's.png');
    form.append('date', JSON.stringify(new Date().toISOString()));
    const { data: signature } = await asTechnician().post(`/tasks/${task.id}/signature`, form);
    await openDetails(task);
    await waitFor(() => expect(screen.getByTestId('row-signature-value')).toHaveTextContent('Yes'));
    await press('row-signature');
    const image = await screen.findByTestId('signature-image');
    const address = `${api.server.apiBase}/tasks/${task.id}/signature/${signature.id}`;
    // The cache key is the plain address. A new access token changes the header but not the key,
    // so the picture kept on disk can still be found.
    expect(image.props.source).toEqual([
      {
        uri: address,
        headers: { Authorization: `Bearer ${technician.auth.accessToken}` },
        cacheKey: address,
      },
    ]);
    // Pad and stored picture exclude each other: a task with a signature offers no way to draw
    // over it.
    expect(screen.queryByTestId('signature-pad')).toBeNull();
    expect(screen.queryByTestId('signature-save')).toBeNull();
    await press('signature-close');
    await screen.findByTestId('screen-TaskDetailsScreen');
    expect(testOrientation.current).toBe('portrait');
    await settled();
  });

  test('"Add" on an empty or cleared pad says why and stays; the pad offers a line to sign on', async () => {
    const task = await createTask(api, technician, { title: 'Boiler', date: today('10:00') });
    await openDetails(task);
    await press('row-signature');
    await screen.findByTestId('signature-pad');
    expect(screen.getByText('Sign here')).toBeOnTheScreen();
    // Two rounds: in the first the pad is untouched, in the second something is drawn and then
    // cleared. Both must end in the same message, so clearing has to leave the pad truly empty.
    for (const before of [() => undefined, () => testSignaturePad.draw(PNG)]) {
      before();
      await press('signature-clear');
      await press('signature-save');
      expect(testAlert.texts().at(-1)).toEqual({
        title: 'Nothing to add',
        message: 'Draw the signature on the pad first.',
      });
      // Closes this round's alert, so that the next round's press finds its own one on top.
      await act(async () => testAlert.press('OK', testAlert.open.at(-1)));
    }
    expect(screen.getByTestId('signature-pad')).toBeOnTheScreen();
    // No "portrait" entry: the screen was not left in either round, so it stays sideways for the
    // next try.
    expect(testOrientation.locks).toEqual(['landscape']);
    expect((await asTechnician().get(`/tasks/${task.id}/signature`)).data).toBeNull();
  });

  test("the drawer's edge swipe is off on the pad; leaving through the drawer turns upright, once", async () => {
    const task = await createTask(api, technician, { title: 'Boiler', date: today('10:00') });
    await openDetails(task);
    // The swipe setting has no visible text or test id, so it is read straight from the drawer
    // component's props.
    const drawerSwipes = () => screen.UNSAFE_getByType(DrawerLayout).props.swipeEnabled;
    expect(drawerSwipes()).toBe(true);
    await press('row-signature');
    await screen.findByTestId('signature-pad');
    // A stroke from the pad's left edge is part of the signature.
    expect(drawerSwipes()).toBe(false);
    // This way out does not go through the screen's own leave function. The turn upright comes
    // from the clean-up that runs as the screen loses the focus.
    await press('drawer-item-HomeScreen');
    await screen.findByTestId('screen-HomeScreen');
    expect(testOrientation.locks).toEqual(['landscape', 'portrait']);
    expect(testOrientation.current).toBe('portrait');
    await settled();
  });

  test('the hardware back button leaves the pad without saving, upright', async () => {
    // The handlers are collected in the order they are added. The real platform asks the newest
    // first, which is why the last entry is called below.
    const listeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      listeners.push(handler);
      // Removing takes the handler out of the list, so handlers of screens that have lost the
      // focus are not called by mistake.
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });
    try {
      const task = await createTask(api, technician, { title: 'Boiler', date: today('10:00') });
      await openDetails(task);
      await press('row-signature');
      await screen.findByTestId('signature-pad');
      testSignaturePad.draw(PNG);
      let consumed: boolean | null | undefined;
      await act(async () => {
        consumed = listeners.at(-1)?.({} as never);
      });
      // True tells the platform that the press has been dealt with. Otherwise its default back
      // action would follow the screen's own goBack.
      expect(consumed).toBe(true);
      await screen.findByTestId('screen-TaskDetailsScreen');
      expect(testOrientation.locks).toEqual(['landscape', 'portrait']);
      // No capture was made, so the drawing was not even read from the pad, let alone written or
      // sent.
      expect(testSignaturePad.captures).toBe(0);
      await settled();
      expect((await asTechnician().get(`/tasks/${task.id}/signature`)).data).toBeNull();
    } finally {
      // Restored even when a check fails, or the later tests would run with the replaced
      // addEventListener.
      spy.mockRestore();
    }
  });

  test("a signature saved offline shows from the phone until the server's replaces it", async () => {
    const task = await createTask(api, technician, { title: 'Boiler', date: today('10:00') });
    await openDetails(task);
    await waitFor(() => expect(screen.getByTestId('row-signature-value')).toHaveTextContent('No'));
    await goOffline();
    await press('row-signature');
    testSignaturePad.draw(PNG);
    await press('signature-save');
    await screen.findByTestId('screen-TaskDetailsScreen');
    expect(screen.getByTestId('row-signature-value')).toHaveTextContent('Yes');
    const cached = selected()?.signature;
    // A record made on the phone: its flag makes the screen read the local file, and its uploader
    // comes from the signed-in profile.
    expect(cached).toMatchObject({ isCached: true, taskId: task.id, uploaderId: technician.id });
    expect(cached?.id).toBeLessThan(0);
    // Kept in the documents folder, which no storage clean-up empties, relative to it, so that
    // it outlives an app update.
    expect(cached?.uri).toMatch(/^documents:\/\/[0-9a-f-]{36}\.png$/);
    const keptFile = `file:///data/files/${cached?.uri?.slice('documents://'.length)}`;
    expect(testFiles.has(keptFile)).toBe(true);
    await settled();
    // The one saved request is of the "upload" kind. It still needs the file when it is replayed,
    // so the file must outlast this screen.
    expect(await savedRequests()).toEqual([
      expect.objectContaining({ method: 'upload', uri: `/tasks/${task.id}/signature` }),
    ]);

    await press('row-signature');
    // Shown from the file: address of the documents folder.
    expect((await screen.findByTestId('signature-image')).props.source).toEqual([
      { uri: keptFile },
    ]);
    await press('signature-close');
    await screen.findByTestId('screen-TaskDetailsScreen');

    await goOnline();
    await waitFor(async () =>
      expect((await asTechnician().get(`/tasks/${task.id}/signature`)).data).not.toBeNull(),
    );
    // The row reloads when the details screen gains the focus again.
    await press('row-signature');
    // Opening the signature and closing it again brings the focus back to the details, which is
    // what makes the row ask the server.
    await press('signature-close');
    await waitFor(() => expect(selected()?.signature?.id).toBeGreaterThan(0));
    // The server's record has no such flag. If it were still set, the screen would look for a
    // local file instead of the server's picture.
    expect(selected()?.signature?.isCached).toBeUndefined();
    // Uploaded, the kept file is deleted.
    await waitFor(() => expect(testFiles.has(keptFile)).toBe(false));
    await settled();
  });

  // A new build of the web app waits while strokes on the pad are not added yet.
  test.each([
    ['"Clear"', 'signature-clear', 'screen-TaskSignatureScreen'],
    ['"Cancel"', 'signature-cancel', 'screen-TaskDetailsScreen'],
    ['"Add"', 'signature-save', 'screen-TaskDetailsScreen'],
  ])('strokes not yet added are unsaved work until %s', async (_label, control, shown) => {
    const task = await createTask(api, technician, { title: 'Boiler', date: today('10:00') });
    await openDetails(task);
    await press('row-signature');
    await screen.findByTestId('signature-pad');
    await settled();
    // The starting point: with the requests settled, nothing counts as work. The change to false
    // below can then be put down to the strokes alone.
    expect(workInProgress.isQuiet()).toBe(true);
    testSignaturePad.draw(PNG);
    // Read directly after drawing, without a press in between: the strokes themselves mark the
    // work as unsaved.
    expect(workInProgress.isQuiet()).toBe(false);
    await press(control);
    // "Clear" stays on the signature screen, while "Cancel" and "Add" return to the details. The
    // mark therefore has to go both when the pad is emptied and when the screen is left.
    await screen.findByTestId(shown);
    await settled();
    expect(workInProgress.isQuiet()).toBe(true);
  });
});
