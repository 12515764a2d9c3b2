/**
 * Reset-password links that open the app. A link has the form scheme://host/TOKEN: the token is
 * the first path segment after the host, taken as it stands (no decoding); further segments are
 * ignored. On the web the page's own address is the launch link, so the app's own pages, and its
 * root address with a query or fragment, are not reset links.
 */

import { APP_PAGE_SEGMENTS } from './screenAddresses';

/** The time between receiving a link and verifying its token. */
export const RESET_LINK_DELAY_MS = 500;

// First path segments that name the app's own pages rather than a token.
const APP_PAGES: ReadonlySet<string> = new Set([
  'index.html',
  'LoginScreen',
  'ResetPasswordScreen',
  'ChangePasswordScreen',
  'DrawerScreen',
  'HomeScreen',
  'TaskDetailsScreen',
  'TaskPhotosScreen',
  'TaskNotesScreen',
  'TaskSignatureScreen',
  'SettingsScreen',
  'ProfileScreen',
  'WelcomeScreen',
  'SetupAvatarScreen',
  'SetupProfileScreen',
  'SetupCompleteScreen',
  ...APP_PAGE_SEGMENTS,
]);

/** The reset token of a link, or null when the link is empty or carries none. */
export function parseResetToken(link: string | null | undefined): string | null {
  if (!link) return null;
  const schemeEnd = link.lastIndexOf('://');
  const rest = schemeEnd >= 0 ? link.slice(schemeEnd + 3) : link;
  const token = rest.split('/')[1];
  // A piece that starts with "?" or "#" is the query or fragment of an address without a path.
  if (!token || APP_PAGES.has(token) || token.startsWith('?') || token.startsWith('#')) {
    return null;
  }
  return token;
}

/** Completes after `ms` milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What the server said about a token: the user it belongs to, unknown (404), or nothing usable. */
export type TokenCheck = { username: string } | 'notFound' | null;

export interface ResetLinkActions {
  verify(token: string): Promise<TokenCheck>;
  wait(ms: number): Promise<void>;
  /** False once the signed-out screens have gone away: a late answer is then dropped. */
  isActive(): boolean;
  openChangePassword(params: { token: string; username: string }): void;
  showInvalidLink(): void;
}

/**
 * Handles one link: waits, verifies its token and opens the password change for the user it
 * belongs to; an unknown or expired token shows the invalid-link alert.
 */
export async function handleResetLink(
  link: string | null | undefined,
  actions: ResetLinkActions,
): Promise<void> {
  const token = parseResetToken(link);
  if (token === null) return;
  await actions.wait(RESET_LINK_DELAY_MS);
  if (!actions.isActive()) return;
  const check = await actions.verify(token);
  if (!actions.isActive()) return;
  if (check === 'notFound') {
    actions.showInvalidLink();
  } else if (check && check.username) {
    actions.openChangePassword({ token, username: check.username });
  }
}
