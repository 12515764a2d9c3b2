// The position reports the tracker really makes while the phone reports positions faster than
// the server needs them: one at once, then at most one every 5 seconds, each with the latest
// position and the time it is sent, over a run long enough to see several intervals.
import { act, render } from '@testing-library/react-native';

import type { UserProfile } from '../../../api/records';
import { UserApi } from '../../../api/UserApi';
import { UserContext } from '../../../context/UserContext';
import { initialUserRecord, type UserRecord } from '../../../context/userStore';
import { testForegroundService } from '../../../platform/testing/MemoryForegroundService';
import { testLocation } from '../../../platform/testing/MemoryLocation';
import { LocationTracker } from '../LocationTracker';

const START = Date.UTC(2026, 2, 10, 8, 0, 0);
const USER_ID = 41;

interface Report {
  atMs: number;
  userId: unknown;
  timestamp: unknown;
  latitude: number;
  longitude: number;
}

let reports: Report[];

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  testLocation.reset();
  testForegroundService.reset();
  reports = [];
  jest
    .spyOn(UserApi.prototype, 'updateLocation')
    .mockImplementation(async (userId, timestamp, latitude, longitude) => {
      reports.push({ atMs: Date.now() - START, userId, timestamp, latitude, longitude });
      return { ok: true, kind: 'reply', status: 200, data: null };
    });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function renderTracker() {
  const record: UserRecord = {
    ...initialUserRecord,
    rehydrated: true,
    profile: { id: USER_ID } as UserProfile,
  };
  return render(
    <UserContext.Provider value={[record, () => undefined]}>
      <LocationTracker />
    </UserContext.Provider>,
  );
}

describe('position reports', () => {
  it('sends one at once, then the latest position every 5 s while positions come each 0.5 s', async () => {
    const view = renderTracker();
    await act(async () => undefined);
    expect(testLocation.activeWatches).toHaveLength(1);

    // Position n comes n × 500 ms after the start, for 12 seconds.
    for (let n = 0; n < 24; n += 1) {
      if (n > 0) await act(async () => jest.advanceTimersByTimeAsync(500));
      act(() => testLocation.report({ latitude: 45 + n / 1000, longitude: 7 }));
    }
    await act(async () => jest.advanceTimersByTimeAsync(3500));

    const sent = (atMs: number, n: number): Report => ({
      atMs,
      userId: USER_ID,
      timestamp: new Date(START + atMs),
      latitude: 45 + n / 1000,
      longitude: 7,
    });
    expect(reports).toEqual([sent(0, 0), sent(5000, 9), sent(10_000, 19), sent(15_000, 23)]);

    // A position held back when the tracker goes is dropped.
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    act(() => testLocation.report({ latitude: 1, longitude: 2 }));
    view.unmount();
    await act(async () => jest.advanceTimersByTimeAsync(10_000));
    expect(reports).toHaveLength(4);
  });
});
