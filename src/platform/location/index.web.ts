import { distanceMetres } from '../../lib/distance';
import type {
  LocationPermission,
  LocationService,
  Position,
  PositionError,
  WatchOptions,
} from './types';
import type { DeviceOs } from '../notifications/types';

// The browser's geolocation. It has no distance filter and no interval of its own: positions
// closer than the filter to the last one passed on are dropped here, and the tracker keeps
// reports at least its interval apart.

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

async function permissionState(): Promise<LocationPermission | null> {
  if (typeof navigator === 'undefined' || typeof navigator.permissions?.query !== 'function') {
    return null;
  }
  const status = await navigator.permissions.query({ name: 'geolocation' });
  if (status.state === 'granted' || status.state === 'denied') return status.state;
  return 'undetermined';
}

export const location = {
  os: 'web' as DeviceOs,

  checkPermission: async (): Promise<LocationPermission> => {
    if (!geolocation()) return 'unsupported';
    return (await permissionState()) ?? 'undetermined';
  },

  // A browser asks for the permission only when the position is first read.
  requestPermission: async (): Promise<LocationPermission> => {
    const geo = geolocation();
    if (!geo) return 'unsupported';
    const state = await permissionState();
    if (state === 'granted' || state === 'denied') return state;
    return new Promise<LocationPermission>((resolve) => {
      geo.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'granted'),
      );
    });
  },

  // Browsers keep no position updates from one page load to the next.
  stopRestoredUpdates: async (): Promise<void> => {},

  watchPosition(
    options: WatchOptions,
    onPosition: (position: Position) => void,
    onError: (error: PositionError) => void,
  ): () => void {
    const geo = geolocation();
    if (!geo) return () => undefined;
    let last: { latitude: number; longitude: number } | null = null;
    const id = geo.watchPosition(
      ({ coords }) => {
        const here = { latitude: coords.latitude, longitude: coords.longitude };
        if (last && distanceMetres(last, here) < options.distanceFilter) return;
        last = here;
        onPosition(here);
      },
      (error) => onError({ code: error.code, message: error.message }),
      { enableHighAccuracy: options.enableHighAccuracy, maximumAge: 0 },
    );
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      geo.clearWatch(id);
    };
  },
} satisfies LocationService;
