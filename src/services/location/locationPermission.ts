import { location } from '../../platform/location';
import { logPermissionError } from './diagnostics';

/**
 * Asks for the location permission once when the app starts. On iOS the when-in-use permission
 * is checked first and requested only while it can still be asked; elsewhere it is requested.
 * The answer is not used; a failure is logged and nothing else happens.
 */
export async function requestLocationPermission(): Promise<void> {
  try {
    if (location.os === 'ios') {
      if ((await location.checkPermission()) === 'undetermined') await location.requestPermission();
      return;
    }
    await location.requestPermission();
  } catch {
    logPermissionError();
  }
}
