// The signed-in screens, gathered so that the web build loads them as one bundle.
export { SetupAvatarScreen } from '../screens/account/SetupAvatarScreen';
export { SetupCompleteScreen } from '../screens/account/SetupCompleteScreen';
export { SetupProfileScreen } from '../screens/account/SetupProfileScreen';
export { WelcomeScreen } from '../screens/account/WelcomeScreen';
export { DrawerScreen } from './DrawerScreen';
