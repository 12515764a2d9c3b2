import type {
  LocationPermission,
  LocationService,
  Position,
  PositionError,
  WatchOptions,
} from '../location/types';
import type { DeviceOs } from '../notifications/types';

interface Watch {
  options: WatchOptions;
  onPosition: (position: Position) => void;
  onError: (error: PositionError) => void;
  active: boolean;
}

/**
 * The position facility in memory: tests report positions and errors to the open watches. Like
 * the device's, a watch started without the permission fails at once with an error and ends.
 */
export class MemoryLocation implements LocationService {
  os: DeviceOs = 'android';
  permission: LocationPermission = 'granted';
  /** When set, the permission check and request fail with this error. */
  permissionError: Error | null = null;
  checkCount = 0;
  requestCount = 0;
  /** How often restored background updates were stopped. */
  restoredStops = 0;
  watches: Watch[] = [];
  private held: (() => void)[] = [];
  private holding = false;

  async checkPermission(): Promise<LocationPermission> {
    this.checkCount += 1;
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requestCount += 1;
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.permissionError) throw this.permissionError;
    if (this.permission === 'undetermined') this.permission = 'granted';
    return this.permission;
  }

  watchPosition(
    options: WatchOptions,
    onPosition: (position: Position) => void,
    onError: (error: PositionError) => void,
  ): () => void {
    const watch: Watch = { options, onPosition, onError, active: true };
    this.watches.push(watch);
    if (this.permission !== 'granted') {
      watch.active = false;
      void Promise.resolve().then(() =>
        onError({ code: 'E_LOCATION_UNAUTHORIZED', message: 'Not authorized to use location' }),
      );
    }
    return () => {
      watch.active = false;
    };
  }

  async stopRestoredUpdates(): Promise<void> {
    this.restoredStops += 1;
  }

  /** Permission requests made from now on wait until `release` (a prompt not yet answered). */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const resolve of this.held.splice(0)) resolve();
  }

  get activeWatches(): Watch[] {
    return this.watches.filter((watch) => watch.active);
  }

  /** A position reported to every open watch. */
  report(position: Position): void {
    for (const watch of this.activeWatches) watch.onPosition(position);
  }

  /** A failure reported to every open watch. */
  fail(error: PositionError): void {
    for (const watch of this.activeWatches) watch.onError(error);
  }

  reset(): void {
    this.release();
    this.restoredStops = 0;
    this.os = 'android';
    this.permission = 'granted';
    this.permissionError = null;
    this.checkCount = 0;
    this.requestCount = 0;
    this.watches = [];
  }
}

/** The position facility that jest installs in place of the device's (see jest.setup.ts). */
export const testLocation = new MemoryLocation();
