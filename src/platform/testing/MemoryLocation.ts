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

/** The position facility in memory: tests report positions and errors to the open watches. */
export class MemoryLocation implements LocationService {
  os: DeviceOs = 'android';
  permission: LocationPermission = 'granted';
  /** When set, the permission check and request fail with this error. */
  permissionError: Error | null = null;
  checkCount = 0;
  requestCount = 0;
  watches: Watch[] = [];

  async checkPermission(): Promise<LocationPermission> {
    this.checkCount += 1;
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requestCount += 1;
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
    return () => {
      watch.active = false;
    };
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
