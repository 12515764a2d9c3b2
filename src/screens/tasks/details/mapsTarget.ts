import type { TaskLocation } from '../../../api/records';
import type { MapsTarget } from '../../../platform/maps/types';

/**
 * What the maps application gets for a task's place: on Android only the text "lat,lng"; on iOS
 * (and the web) the coordinates with the address as the search text.
 */
export function mapsTarget(location: TaskLocation, platform: string): MapsTarget {
  if (platform === 'android') {
    return { query: `${location.latitude ?? ''},${location.longitude ?? ''}` };
  }
  const target: MapsTarget = { query: location.address ?? '' };
  if (typeof location.latitude === 'number') target.latitude = location.latitude;
  if (typeof location.longitude === 'number') target.longitude = location.longitude;
  return target;
}
