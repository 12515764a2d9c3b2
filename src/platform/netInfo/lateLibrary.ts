import type { NetInfoConfiguration, NetInfoState } from '@react-native-community/netinfo';

import type { NetInfoLibrary } from './netInfoMonitor';

/**
 * The network-state library behind a load: each call is made once `load` has given the library,
 * in the order the calls were asked for; a listener that left before then is never attached. A
 * failed load (offline before the file was kept) is tried again by the next call.
 */
export function createLateLibrary(load: () => Promise<NetInfoLibrary>): NetInfoLibrary {
  let loading: Promise<NetInfoLibrary> | null = null;
  const library = (): Promise<NetInfoLibrary> => {
    if (!loading) {
      loading = load().catch((error: unknown) => {
        loading = null;
        throw error;
      });
    }
    return loading;
  };
  return {
    configure(configuration: Partial<NetInfoConfiguration>) {
      library().then(
        (loaded) => loaded.configure(configuration),
        () => undefined,
      );
    },
    addEventListener(listener: (state: NetInfoState) => void) {
      let stopped = false;
      let detach: (() => void) | null = null;
      library().then(
        (loaded) => {
          if (!stopped) detach = loaded.addEventListener(listener);
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        detach?.();
      };
    },
  };
}
