// The password recovery screens of the signed-out stack, gathered so that the web build loads them
// as one bundle.
export { ChangePasswordScreen } from '../screens/account/ChangePasswordScreen';
export { ResetPasswordScreen } from '../screens/account/ResetPasswordScreen';
