import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { linking } from '../platform/linking';
import { formatText, type Translation } from '../translations';
import type { RootStackParamList } from '../navigation/types';

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;

/** The password change reached from a reset link; its token never goes into the address. */
const CHANGE_PASSWORD_PATH = 'change-password';

/**
 * The web addresses of the screens. The sign-in page is the root; a reset link (the root
 * followed by its token, see resetLink.ts) matches none of them. Every first segment here is one
 * of the app's own pages for the reset links as well (`APP_PAGE_SEGMENTS`).
 */
export const screenAddressConfig: Config = {
  screens: {
    AuthStack: {
      screens: {
        LoginScreen: '',
        ResetPasswordScreen: 'forgot-password',
        ChangePasswordScreen: CHANGE_PASSWORD_PATH,
      },
    },
    DrawerScreen: {
      screens: {
        HomeScreen: 'tasks',
        TaskDetailsScreen: 'task/:taskId',
        TaskNotesScreen: 'task/:taskId/notes',
        TaskPhotosScreen: 'task/:taskId/photos',
        TaskSignatureScreen: 'task/:taskId/signature',
        SettingsScreen: 'settings',
        ProfileScreen: 'profile',
        SyncScreen: 'sync',
      },
    },
    WelcomeScreen: 'welcome',
    SetupAvatarScreen: 'setup/picture',
    SetupProfileScreen: 'setup/details',
    SetupCompleteScreen: 'setup/done',
  },
};

/** The first path segments of the screens' addresses: never a reset link's token. */
export const APP_PAGE_SEGMENTS: readonly string[] = [
  'tasks',
  'task',
  'settings',
  'profile',
  'sync',
  'forgot-password',
  CHANGE_PASSWORD_PATH,
  'welcome',
  'setup',
];

/** The screens that show the selected task; their addresses name it. */
export const TASK_SCREENS: ReadonlySet<string> = new Set([
  'TaskDetailsScreen',
  'TaskNotesScreen',
  'TaskPhotosScreen',
  'TaskSignatureScreen',
]);

/** The task screens reached from a task's details: their back arrow returns to the details. */
const BELOW_DETAILS: ReadonlySet<string> = new Set([
  'TaskNotesScreen',
  'TaskPhotosScreen',
  'TaskSignatureScreen',
]);

/** The part of a navigation state read and rewritten here. */
interface LooseRoute {
  name: string;
  key?: string;
  params?: object;
  state?: LooseState;
}
interface LooseState {
  routes: LooseRoute[];
  index?: number;
  history?: { type: 'route'; key: string }[];
}

/**
 * The drawer's state for an address, with the screens a technician passes to reach its screen
 * below it in the drawer's history: the task list under a task's details, and the list and the
 * details under the task's notes, photos and signature. The drawer goes back through its history,
 * so after a reload the app's own back arrow leads where it led before, as the browser's does.
 */
function withWayThere(drawer: LooseState): LooseState {
  const focused = drawer.routes[drawer.index ?? drawer.routes.length - 1];
  if (!focused || !TASK_SCREENS.has(focused.name)) return drawer;
  const taskId = taskIdOfRoute(focused);
  const way: LooseRoute[] = [{ name: 'HomeScreen' }];
  if (BELOW_DETAILS.has(focused.name) && taskId !== undefined) {
    way.push({ name: 'TaskDetailsScreen', params: { taskId } });
  }
  // Keys of the address's own making: the drawer keeps the keys it is given, and its history
  // names routes by key.
  const routes = [...way, focused].map((route) => ({
    ...route,
    key: `${route.name}-address-${taskId ?? ''}`,
  }));
  return {
    ...drawer,
    routes,
    index: routes.length - 1,
    history: routes.slice(0, -1).map((route) => ({ type: 'route', key: route.key })),
  };
}

/** The state with every task screen that names no task naming `taskId`. */
function naming(state: LooseState, taskId: string): LooseState {
  const routes = state.routes.map((route): LooseRoute => {
    const nested = route.state ? { state: naming(route.state, taskId) } : {};
    if (TASK_SCREENS.has(route.name) && taskIdOfRoute(route) === undefined) {
      return { ...route, ...nested, params: { ...route.params, taskId } };
    }
    return { ...route, ...nested };
  });
  return { ...state, routes };
}

/** The task a focused task screen's address names, or undefined. */
export function taskIdOfRoute(
  route: { name: string; params?: object } | undefined,
): string | undefined {
  if (!route || !TASK_SCREENS.has(route.name)) return undefined;
  const taskId = (route.params as { taskId?: unknown } | undefined)?.taskId;
  return typeof taskId === 'string' && taskId !== '' ? taskId : undefined;
}

/**
 * The screens' addresses for the navigation container. In the browser the address follows the
 * screen shown, the back and forward buttons move between screens, and a reload opens the screen
 * of its address. A task screen opened without naming its task is given the selected one
 * (`selectedTaskId`). The password change's token and user stay out of the address (and so out
 * of the browser's history): its address is the bare path.
 */
export function screenLinking(
  selectedTaskId: () => string | undefined,
): LinkingOptions<RootStackParamList> {
  return {
    // Phones take links through the platform's linking service alone (reset links).
    enabled: linking.screenAddresses,
    prefixes: [],
    config: screenAddressConfig,
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options) as LooseState | undefined;
      if (!state) return undefined;
      const routes = state.routes.map((route) =>
        route.name === 'DrawerScreen' && route.state
          ? { ...route, state: withWayThere(route.state) }
          : route,
      );
      return { ...state, routes } as unknown as ReturnType<typeof getStateFromPath>;
    },
    getPathFromState(state, options) {
      const taskId = selectedTaskId();
      const named =
        taskId === undefined
          ? state
          : (naming(state as unknown as LooseState, taskId) as unknown as typeof state);
      const path = getPathFromState(named, options);
      return path.startsWith(`/${CHANGE_PASSWORD_PATH}?`) ? `/${CHANGE_PASSWORD_PATH}` : path;
    },
  };
}

type ScreenName = keyof Translation['strings']['screens']['titles']['screens'];

function isScreenName(name: string, titles: Record<ScreenName, string>): name is ScreenName {
  return Object.prototype.hasOwnProperty.call(titles, name);
}

/**
 * The page's title for the screen `routeName` (the focused screen, deepest first): the screen's
 * title from the catalogue with the product's name; the product's name alone before any screen.
 */
export function pageTitle(strings: Translation['strings'], routeName: string | undefined): string {
  const titles = strings.screens.titles;
  if (routeName === undefined || !isScreenName(routeName, titles.screens)) return titles.product;
  return formatText(titles.page, titles.screens[routeName], titles.product);
}
