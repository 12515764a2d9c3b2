// The signed-in screens, gathered so that the web build loads them as one bundle, with the request
// pipeline they and the sign-in screens send through: one bundle, so that the two share no
// modules that the bundler would move into a chunk the first page must load.
export * as pipeline from '../api/pipelineModules';
export { SetupAvatarScreen } from '../screens/account/SetupAvatarScreen';
export { SetupCompleteScreen } from '../screens/account/SetupCompleteScreen';
export { SetupProfileScreen } from '../screens/account/SetupProfileScreen';
export { WelcomeScreen } from '../screens/account/WelcomeScreen';
export { DrawerScreen } from './DrawerScreen';
