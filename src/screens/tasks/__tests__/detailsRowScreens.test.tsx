/** @jest-environment node */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetFakes, startTestServer, type TestServer } from '../../../app/__tests__/appTestKit';
import {
  closeStream,
  createTask,
  newTechnician,
  openAs,
  rowIds,
  today,
  waitForList,
  type Technician,
} from './tasksTestKit';

// Jest lifts this call above the imports, so the factory loads what it needs itself through
// requireActual. The event stream then runs on the Node HTTP fetch and reconnects after 50 ms.
jest.mock('../../../platform/eventSource', () => {
  const { createEventSourceService } = jest.requireActual('../../../platform/eventSourceClient');
  const { nodeHttpFetch } = jest.requireActual('../../../platform/testing/nodeHttpFetch');
  return { eventSource: createEventSourceService(nodeHttpFetch, { reconnectDelayMs: 50 }) };
});

let api: TestServer;
let technician: Technician;

// One server serves the whole file, while each test gets its own technician, which keeps the cases
// apart without a restart.
beforeAll(async () => {
  api = await startTestServer();
});

afterAll(async () => {
  await api.close();
});

beforeEach(async () => {
  resetFakes();
  technician = await newTechnician(api);
});

afterEach(() => {
  closeStream();
});

/**
 * The async act lets state updates and promises started by the press settle before the test goes
 * on.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe.each([
  { row: 'row-notes', screenName: 'TaskNotesScreen', heading: 'Notes', back: 'notes-back' },
  { row: 'row-photos', screenName: 'TaskPhotosScreen', heading: 'Photos', back: 'photos-back' },
  {
    row: 'row-signature',
    screenName: 'TaskSignatureScreen',
    heading: 'Cancel',
    back: 'signature-cancel',
  },
])('the $row row of the details', ({ row, screenName, heading, back }) => {
  test(`opens ${screenName}, which says what it is and leads back to the details`, async () => {
    const task = await createTask(api, technician, { title: 'Pump check', date: today('10:00') });
    await openAs(api, technician);
    // The row must be in the list before the press, because getByTestId throws when it finds
    // nothing.
    await waitForList(() => rowIds().includes(task.id));
    await press(`task-row-${task.id}`);
    await screen.findByTestId('screen-TaskDetailsScreen');

    await press(row);
    const shown = await screen.findByTestId(`screen-${screenName}`);
    // With exact set to false the heading may be part of a longer text, and case is ignored.
    expect(shown).toHaveTextContent(heading, { exact: false });
    // queryByTestId returns null where getByTestId would throw, which makes absence testable.
    expect(screen.queryByTestId('screen-TaskDetailsScreen')).toBeNull();

    await press(back);
    expect(await screen.findByTestId('screen-TaskDetailsScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId(`screen-${screenName}`)).toBeNull();
    expect(screen.getByTestId('details-title')).toHaveTextContent('Pump check');
  });
});
