import type { NavigatorScreenParams } from '@react-navigation/native';

/**
 * The task screens show the selected task. In the browser their address names it (`taskId`, a
 * text as addresses carry it), so that a reload or the history opens the same task again.
 */
export type TaskScreenParams = { taskId?: string } | undefined;

/** The screens inside the drawer, home first. */
export type DrawerParamList = {
  HomeScreen: undefined;
  TaskDetailsScreen: TaskScreenParams;
  TaskPhotosScreen: TaskScreenParams;
  TaskNotesScreen: TaskScreenParams;
  TaskSignatureScreen: TaskScreenParams;
  SettingsScreen: undefined;
  ProfileScreen: undefined;
  SyncScreen: undefined;
};

/** The signed-out screens. A verified reset link opens the password change with its token. */
export type AuthStackParamList = {
  LoginScreen: undefined;
  ResetPasswordScreen: undefined;
  ChangePasswordScreen: { token?: string; username?: string } | undefined;
};

/** The top of the screen tree: the signed-in set or the signed-out set, never both. */
export type RootStackParamList = {
  DrawerScreen: NavigatorScreenParams<DrawerParamList> | undefined;
  WelcomeScreen: undefined;
  SetupAvatarScreen: undefined;
  SetupProfileScreen: undefined;
  SetupCompleteScreen: undefined;
  AuthStack: NavigatorScreenParams<AuthStackParamList> | undefined;
};

declare global {
  // Lets untyped `useNavigation()` know the root screens.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
