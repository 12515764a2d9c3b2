import type { PositionError } from '../../platform/location/types';

// The only log the app keeps: the location service's permission and position errors, written to
// the platform's diagnostic output.

export const PERMISSION_ERROR_TEXT = 'Error while granting location permission';

export function logPermissionError(): void {
  console.warn(PERMISSION_ERROR_TEXT);
}

export function logPositionError(error: PositionError): void {
  console.warn(`Location error ${error.code}: ${error.message}`);
}
