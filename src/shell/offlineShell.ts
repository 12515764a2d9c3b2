/**
 * Native apps carry their files with them: there is no offline shell to install. The web build's
 * twin registers the service worker.
 */
export function startOfflineShell(): void {}
