/** @jest-environment node */
import { screen } from '@testing-library/react-native';

import {
  api,
  createTask,
  openDetails,
  press,
  serveTechnicians,
  technician,
  today,
} from '../../testing/tasksTestKit';

// The stream runs over real HTTP against the reference server.
jest.mock('../../../../platform/eventSource', () =>
  jest.requireActual('../../testing/httpEventSource'),
);

serveTechnicians();

// One case for each attachment row: the row to press, the screen it opens, a text to know that
// screen by, and the control that leads back.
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
    await openDetails(task);

    await press(row);
    const shown = await screen.findByTestId(`screen-${screenName}`);
    // A partial match, because the text content of the whole screen holds more than its heading.
    expect(shown).toHaveTextContent(heading, { exact: false });
    // The details must be out of sight first; otherwise finding them after the way back would
    // prove nothing.
    expect(screen.queryByTestId('screen-TaskDetailsScreen')).toBeNull();

    await press(back);
    expect(await screen.findByTestId('screen-TaskDetailsScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId(`screen-${screenName}`)).toBeNull();
    // The title shows that the same task is still selected after the round trip, not merely that
    // the screen is back.
    expect(screen.getByTestId('details-title')).toHaveTextContent('Pump check');
  });
});
