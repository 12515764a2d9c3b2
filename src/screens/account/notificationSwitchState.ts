/**
 * The notification switch's position after a permission check: on when granted; off when
 * denied, blocked (denied for good) or unavailable; any other status leaves it where it was.
 */
export function notificationSwitchPosition(status: string, current: boolean): boolean {
  switch (status) {
    case 'granted':
      return true;
    case 'denied':
    case 'blocked':
    case 'unavailable':
      return false;
    default:
      return current;
  }
}
