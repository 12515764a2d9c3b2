/**
 * The faceless components that live exactly as long as the signed-in screens, created before the
 * visible column in this order: the device-token registrar and the push-message handler, then the
 * location tracker. Each is added here when its service exists.
 */
export function HomeBackgroundServices() {
  return null;
}
