// The `extra` settings of the app configuration as the build wrote them, on phones through
// expo-constants.
import Constants from 'expo-constants';

/** The configuration's `extra` object, or anything else when it has none. */
export function appConfigExtra(): unknown {
  return Constants.expoConfig?.extra;
}
