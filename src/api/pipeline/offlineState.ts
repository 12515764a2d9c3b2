// The pipeline's two run-time switches, apart from the pipeline so that a view can read them
// without loading the transports.

export const offlineState = {
  /** Written by the offline rule; read by `request`, the drawer and the settings screen. */
  isOfflineMode: false,
  /** True while a replay of saved requests runs. */
  isSynchronizingOfflineActions: false,
};

/** Both switches off, as in a fresh process. */
export function resetOfflineState(): void {
  offlineState.isOfflineMode = false;
  offlineState.isSynchronizingOfflineActions = false;
}
