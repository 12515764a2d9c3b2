import { location } from '../../platform/location';
import { logPermissionError } from './diagnostics';

const grantListeners = new Set<() => void>();

/**
 * Calls `listener` each time the start-up request is answered with the permission granted (a
 * prompt may be answered after the home screen opened); returns the unsubscribe call.
 */
export function onLocationPermissionGranted(listener: () => void): () => void {
  grantListeners.add(listener);
  return () => {
    grantListeners.delete(listener);
  };
}

/**
 * Asks for the location permission once when the app starts. On iOS the when-in-use permission
 * is checked first and requested only while it can still be asked; elsewhere it is requested.
 * A grant is passed on to those waiting for it; a failure is logged and nothing else happens.
 */
export async function requestLocationPermission(): Promise<void> {
  try {
    let answer;
    if (location.os === 'ios') {
      answer = await location.checkPermission();
      if (answer === 'undetermined') answer = await location.requestPermission();
    } else {
      answer = await location.requestPermission();
    }
    if (answer === 'granted') for (const listener of [...grantListeners]) listener();
  } catch {
    logPermissionError();
  }
}
