/** What the maps application is asked to show. */
export interface MapsTarget {
  /** The search text shown or looked up by the maps application. */
  query: string;
  /** Coordinates of the place, where the platform's launcher takes them apart from the query. */
  latitude?: number;
  longitude?: number;
}

/** The phone's maps application. */
export interface MapsLauncher {
  /** Opens the maps application on a place; failing to open it is not reported. */
  open(target: MapsTarget): Promise<void>;
}

/** The address that opens `target` in the platform's maps application. */
export function mapsAddress(target: MapsTarget, platform: 'ios' | 'android' | 'web'): string {
  const query = encodeURIComponent(target.query);
  const hasCoordinates = Number.isFinite(target.latitude) && Number.isFinite(target.longitude);
  switch (platform) {
    case 'ios':
      return hasCoordinates
        ? `https://maps.apple.com/?ll=${target.latitude},${target.longitude}&q=${query}`
        : `https://maps.apple.com/?q=${query}`;
    case 'android':
      return `geo:0,0?q=${query}`;
    case 'web':
      return hasCoordinates
        ? `https://www.openstreetmap.org/?mlat=${target.latitude}&mlon=${target.longitude}#map=17/${target.latitude}/${target.longitude}`
        : `https://www.openstreetmap.org/search?query=${query}`;
  }
}
