import { LocationTracker } from '../../../services/location/LocationTracker';
import { DeviceTokenRegistrar } from '../../../services/push/DeviceTokenRegistrar';
import { PushNotificationHandler } from '../../../services/push/PushNotificationHandler';

/**
 * The faceless components that live exactly as long as the signed-in screens, created before the
 * visible column in this order: the device-token registrar and the push-message handler, then the
 * location tracker.
 */
export function HomeBackgroundServices() {
  return (
    <>
      <DeviceTokenRegistrar />
      <PushNotificationHandler />
      <LocationTracker />
    </>
  );
}
