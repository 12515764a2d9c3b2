// The sync hooks follow the signed-in user: after a switch of user they show and follow the new
// user's lists, not the old user's.
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { UserContext } from '../../context/UserContext';
import { initialUserRecord } from '../../context/userStore';
import { testStorage } from '../../platform/testing/instances';
import { eventBus } from '../eventBus';
import type { SavedRequest } from '../queue/savedRequests';
import { useUnsentCounts } from '../sync/syncStatus';

const request = (taskId: number): SavedRequest => ({
  method: 'put',
  uri: `/tasks/${taskId}/status`,
  data: '{"statusId":3}',
  date: '2024-03-05T14:07:09+01:00',
});

function storeQueue(userId: number, list: SavedRequest[]): void {
  testStorage.data.set(`@SavedRequests_${userId}`, JSON.stringify(list));
}

let signedIn = 0;

function SignedIn({ children }: { children: ReactNode }) {
  return (
    <UserContext.Provider
      value={[{ ...initialUserRecord, profile: { id: signedIn } }, () => undefined]}
    >
      {children}
    </UserContext.Provider>
  );
}

beforeEach(() => {
  testStorage.reset();
});

it("after a switch of user, counts the new user's requests and follows their changes", async () => {
  storeQueue(41, [request(1)]);
  storeQueue(42, [request(1), request(2)]);
  signedIn = 41;
  const { result, rerender } = renderHook(() => useUnsentCounts(), { wrapper: SignedIn });
  await waitFor(() => expect(result.current).toEqual({ pending: 1, failed: 0 }));

  signedIn = 42;
  rerender({});
  await waitFor(() => expect(result.current).toEqual({ pending: 2, failed: 0 }));

  // A change of the new user's queue is drawn; one of the old user's is not.
  storeQueue(41, []);
  act(() => eventBus.emit('savedRequestsChanged', { userId: '41' }));
  storeQueue(42, [request(1), request(2), request(3)]);
  act(() => eventBus.emit('savedRequestsChanged', { userId: '42' }));
  await waitFor(() => expect(result.current).toEqual({ pending: 3, failed: 0 }));
});
