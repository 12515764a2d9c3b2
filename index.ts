// The stored records are read from the start, while the rest of the app loads.
import './src/shell/earlyReads';
// Gesture support is installed before the other modules of the app: the native navigators need it.
import './src/shell/gestures';
// Push messages that arrive while no screen exists are handled from the start.
import './src/shell/backgroundTasks';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { startOfflineShell } from './src/shell/offlineShell';
import { registerRoot } from './src/shell/registerRoot';
import { splash } from './src/platform/splash';

// The splash picture stays up until the first screen has drawn itself and takes it away.
splash.preventAutoHide();
registerRoot(AppRegistry, registerRootComponent);
// On the web, the app's files are kept for use offline.
startOfflineShell();
