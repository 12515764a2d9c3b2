import type { DeviceOs } from '../notifications/types';

/** Whether the app may read the position; "undetermined" while it can still be asked. */
export type LocationPermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';

/** A reported position; either coordinate may be missing. */
export interface Position {
  latitude?: number | null;
  longitude?: number | null;
}

/** A failure the position facility reports. */
export interface PositionError {
  code: string | number;
  message: string;
}

/** How the position is watched. */
export interface WatchOptions {
  accuracy: 'bestForNavigation' | 'high';
  enableHighAccuracy: boolean;
  /** Metres of movement before the next report. */
  distanceFilter: number;
  /** Requested time between reports, in milliseconds. */
  interval: number;
  /** Shortest time between reports, in milliseconds. */
  fastestInterval: number;
  showLocationDialog: boolean;
  forceRequestLocation: boolean;
  forceLocationManager: boolean;
  useSignificantChanges: boolean;
  showsBackgroundLocationIndicator: boolean;
}

/** The device's position facility. */
export interface LocationService {
  readonly os: DeviceOs;
  /** The when-in-use permission as it stands, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks for the (fine, when-in-use) location permission. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * Stops the background position updates the system may have started again from an earlier run
   * (its task manager saves them); they are started anew by the next watch that needs them.
   */
  stopRestoredUpdates(): Promise<void>;
  /**
   * Starts watching, in the background too as far as the system allows; returns the call that
   * stops it, which also stops a watch still starting.
   */
  watchPosition(
    options: WatchOptions,
    onPosition: (position: Position) => void,
    onError: (error: PositionError) => void,
  ): () => void;
}
