/** @jest-environment node */
// The task screens on a phone drawn edge to edge: the navigation bar (or the home indicator)
// covers the foot of the window, the cutout one side of it when the phone is held sideways for
// the signature, and the keyboard the foot of the note editor.
import { act, screen, waitFor } from '@testing-library/react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { testKeyboard } from '../../../platform/testing/MemoryKeyboard';
import {
  LANDSCAPE_INSETS,
  PORTRAIT_INSETS,
  expectVisible,
  setWindowInsets,
} from '../../../platform/testing/visibleArea';
import {
  api,
  createTask,
  openDetails,
  press,
  serveTechnicians,
  settled,
  technician,
  today,
} from '../testing/tasksTestKit';

// The stream runs over real HTTP against the reference server.
jest.mock('../../../platform/eventSource', () => jest.requireActual('../testing/httpEventSource'));

serveTechnicians();

let restoreInsets = () => {};
afterEach(() => restoreInsets());

const EDGES = ['bottom', 'left', 'right'] as const;

function expectAllVisible(testIDs: string[], insets: EdgeInsets, keyboard = 0): void {
  for (const testID of testIDs) expectVisible(screen.getByTestId(testID), insets, EDGES, keyboard);
}

async function openTask(statusId: number, insets: EdgeInsets): Promise<void> {
  restoreInsets = setWindowInsets(insets);
  const task = await createTask(api, technician, {
    title: 'Boiler',
    date: today('10:00'),
    statusId,
  });
  await openDetails(task);
}

describe('controls clear of the system bars', () => {
  it.each<[string, EdgeInsets]>([
    ['upright', PORTRAIT_INSETS],
    ['sideways', LANDSCAPE_INSETS],
  ])("the details screen's action bar, held %s", async (_, insets) => {
    await openTask(1, insets);
    expectAllVisible(['status-toggle', 'cancel-task'], insets);
  });

  it('the signature pad\'s buttons and "Clear", held sideways', async () => {
    await openTask(4, LANDSCAPE_INSETS);
    await waitFor(() => expect(screen.getByTestId('row-signature-value')).toHaveTextContent('No'));
    await press('row-signature');
    await screen.findByTestId('signature-pad');
    expectAllVisible(['signature-cancel', 'signature-save'], LANDSCAPE_INSETS);
    // "Clear" stands at the pad's top right corner: the sides are what it must keep clear of.
    expectVisible(screen.getByTestId('signature-clear'), LANDSCAPE_INSETS, ['left', 'right']);
  });

  it.each([0, 320])("the note editor's buttons with a keyboard of %i points", async (keyboard) => {
    await openTask(2, PORTRAIT_INSETS);
    await waitFor(() => expect(screen.getByTestId('row-notes-value')).toBeOnTheScreen());
    await press('row-notes');
    await screen.findByTestId('screen-TaskNotesScreen');
    await settled();
    await press('notes-new');
    act(() => testKeyboard.show(keyboard));
    expectAllVisible(['notes-input', 'notes-cancel', 'notes-add'], PORTRAIT_INSETS, keyboard);
  });
});
