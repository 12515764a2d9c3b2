import { offlineState, resetOfflineState } from '../pipeline/offlineState';

test('the offline and replay switches start off, and a reset turns them off', () => {
  jest.isolateModules(() => {
    const fresh = jest.requireActual<typeof import('../pipeline/offlineState')>(
      '../pipeline/offlineState',
    );
    expect(fresh.offlineState).toEqual({
      isOfflineMode: false,
      isSynchronizingOfflineActions: false,
    });
  });
  offlineState.isOfflineMode = true;
  offlineState.isSynchronizingOfflineActions = true;
  resetOfflineState();
  expect(offlineState).toEqual({ isOfflineMode: false, isSynchronizingOfflineActions: false });
});
