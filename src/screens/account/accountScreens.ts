/** The screens drawn in the account screen frame, and how the frame behaves on each. */
export type AccountScreenName =
  | 'LoginScreen'
  | 'ResetPasswordScreen'
  | 'ChangePasswordScreen'
  | 'WelcomeScreen'
  | 'SetupAvatarScreen'
  | 'SetupProfileScreen'
  | 'SetupCompleteScreen';

export interface AccountScreenLayout {
  /** The logo block (with whatever it holds) is left out while the keyboard is up. */
  hideLogoWhileKeyboardUp: boolean;
  /** The splash picture is hidden 1000 ms after the screen first opens. */
  hidesSplash: boolean;
  /** Blocks packed from the top instead of spread over the full height. */
  packedFromTop: boolean;
}

export const SPLASH_HIDE_DELAY_MS = 1000;

export const accountScreenLayouts: Readonly<Record<AccountScreenName, AccountScreenLayout>> = {
  LoginScreen: { hideLogoWhileKeyboardUp: true, hidesSplash: true, packedFromTop: false },
  ResetPasswordScreen: { hideLogoWhileKeyboardUp: true, hidesSplash: true, packedFromTop: false },
  ChangePasswordScreen: { hideLogoWhileKeyboardUp: true, hidesSplash: true, packedFromTop: false },
  WelcomeScreen: { hideLogoWhileKeyboardUp: false, hidesSplash: false, packedFromTop: false },
  SetupAvatarScreen: { hideLogoWhileKeyboardUp: false, hidesSplash: false, packedFromTop: false },
  SetupProfileScreen: { hideLogoWhileKeyboardUp: true, hidesSplash: true, packedFromTop: true },
  SetupCompleteScreen: { hideLogoWhileKeyboardUp: false, hidesSplash: false, packedFromTop: false },
};
