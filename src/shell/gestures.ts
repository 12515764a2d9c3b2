// Installs the native gesture system before any other module of the app: the native navigators
// need it. The web build has its own twin that installs nothing.
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
