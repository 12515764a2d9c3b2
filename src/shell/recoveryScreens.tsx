// The password recovery screens as the signed-out stack mounts them. On phones they are part of
// the app's one bundle; the web build loads them when one is first shown (recoveryScreens.web.tsx).
export { ChangePasswordScreen, ResetPasswordScreen } from './recoveryScreenSet';
