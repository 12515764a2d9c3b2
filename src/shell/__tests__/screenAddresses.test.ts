/*
 * Tests the mapping between addresses and navigation states in both directions, and the page
 * titles made from route names. Most cases turn a path into a state, read the focused route names
 * and turn the state back into a path. The back-arrow cases go further: they give the rebuilt
 * state to a real drawer router and go back until nothing is left. No navigator is rendered.
 */
import {
  CommonActions,
  DrawerRouter,
  getStateFromPath,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import { catalogueFor } from '../../translations';
import { parseResetToken } from '../resetLink';
import { pageTitle, screenAddressConfig, screenLinking, taskIdOfRoute } from '../screenAddresses';

type State = PartialState<NavigationState>;

/** The names of the focused routes, outermost first. */
function focusedNames(state: State | undefined): string[] {
  const names: string[] = [];
  let level: State | undefined = state;
  while (level) {
    // A partial state may lack an index; the last route then counts as the focused one.
    const route = level.routes[level.index ?? level.routes.length - 1];
    names.push(route.name);
    level = route.state as State | undefined;
  }
  return names;
}

/**
 * Uses the library's parser with the app's config, so it tests the config alone. backsFrom takes
 * the parser from screenLinking instead, because the rebuilt history is what it examines.
 */
const toState = (path: string) => getStateFromPath(path, screenAddressConfig) as State | undefined;
const toPath = (state: State, selectedTaskId?: string) => {
  // The selected task is passed as a function and serves a task screen whose route has no id of
  // its own.
  const { getPathFromState } = screenLinking(() => selectedTaskId);
  if (!getPathFromState) throw new Error('no path builder');
  return getPathFromState(state as unknown as NavigationState, screenAddressConfig);
};

describe('screen addresses', () => {
  it.each([
    ['/', ['AuthStack', 'LoginScreen']],
    ['/forgot-password', ['AuthStack', 'ResetPasswordScreen']],
    ['/change-password', ['AuthStack', 'ChangePasswordScreen']],
    ['/tasks', ['DrawerScreen', 'HomeScreen']],
    ['/task/12', ['DrawerScreen', 'TaskDetailsScreen']],
    ['/task/12/notes', ['DrawerScreen', 'TaskNotesScreen']],
    ['/task/12/photos', ['DrawerScreen', 'TaskPhotosScreen']],
    ['/task/12/signature', ['DrawerScreen', 'TaskSignatureScreen']],
    ['/settings', ['DrawerScreen', 'SettingsScreen']],
    ['/profile', ['DrawerScreen', 'ProfileScreen']],
    ['/sync', ['DrawerScreen', 'SyncScreen']],
    ['/welcome', ['WelcomeScreen']],
    ['/setup/picture', ['SetupAvatarScreen']],
    ['/setup/details', ['SetupProfileScreen']],
    ['/setup/done', ['SetupCompleteScreen']],
  ])('%s opens %j and is its address again', (path, names) => {
    const state = toState(path);
    expect(focusedNames(state)).toEqual(names);
    // No selected task is given here, so the 12 in '/task/12/notes' can only come from the state
    // itself.
    expect(toPath(state as State)).toBe(path);
    // No screen's address is taken for a reset link's token.
    expect(parseResetToken(`https://tovarelle.example${path}`)).toBeNull();
  });

  it('names the task of a task screen: its own, else the selected one', () => {
    // A drawer state with the notes screen focused; without `params` it has no task id of its own.
    const notes = (params?: object): State => ({
      routes: [{ name: 'DrawerScreen', state: { routes: [{ name: 'TaskNotesScreen', params }] } }],
    });
    // No id of its own, so the selected '40' fills the address; in the next line the route's own
    // '7' wins over '40'.
    expect(toPath(notes(), '40')).toBe('/task/40/notes');
    expect(toPath(notes({ taskId: '7' }), '40')).toBe('/task/7/notes');
    const state = toState('/task/7/notes');
    const route = state?.routes[0].state?.routes[0];
    expect(taskIdOfRoute(route as { name: string; params?: object })).toBe('7');
    // A taskId on a screen that isn't a task screen is ignored.
    expect(taskIdOfRoute({ name: 'SettingsScreen', params: { taskId: '7' } })).toBeUndefined();
  });

  // After a reload the drawer's history is what the address rebuilds: the app's back arrow on a
  // task's notes, photos or signature goes back to its details, and from there to the list.
  const DRAWER_SCREENS = [
    'HomeScreen',
    'TaskDetailsScreen',
    'TaskPhotosScreen',
    'TaskNotesScreen',
    'TaskSignatureScreen',
    'SettingsScreen',
    'ProfileScreen',
    'SyncScreen',
  ];
  /** The drawer as the app sets it up, opened on `path`; the screens that back leads to. */
  function backsFrom(path: string): [string, string | undefined][] {
    // No task is selected, so ids in the result must come from the path.
    const { getStateFromPath: fromAddress } = screenLinking(() => undefined);
    if (!fromAddress) throw new Error('no state builder');
    const root = fromAddress(path, screenAddressConfig) as State;
    const partial = root.routes[0].state as PartialState<NavigationState>;
    const router = DrawerRouter({ initialRouteName: 'HomeScreen', backBehavior: 'history' });
    const options = {
      routeNames: DRAWER_SCREENS,
      routeParamList: {},
      routeGetIdList: {},
    };
    // Completes the partial state into the full one a running drawer would hold, including the
    // history that goBack walks through.
    let state: NavigationState<ParamListBase> | null = router.getRehydratedState(
      partial as never,
      options,
    );
    const shown: [string, string | undefined][] = [];
    // Records the focused screen, then goes back. The router answers null when there is nothing
    // left to go back to, which ends the loop.
    while (state) {
      const route = state.routes[state.index];
      shown.push([route.name, taskIdOfRoute(route)]);
      state = router.getStateForAction(
        state as never,
        CommonActions.goBack(),
        options,
      ) as NavigationState<ParamListBase> | null;
    }
    return shown;
  }

  it.each([
    ['/task/12/notes', 'TaskNotesScreen'],
    ['/task/12/photos', 'TaskPhotosScreen'],
    ['/task/12/signature', 'TaskSignatureScreen'],
  ])('back from a reloaded %s goes to the details, then to the list', (path, name) => {
    // The details in the middle must carry '12' as well, or going back from the notes would lose
    // the task.
    expect(backsFrom(path)).toEqual([
      [name, '12'],
      ['TaskDetailsScreen', '12'],
      ['HomeScreen', undefined],
    ]);
  });

  // '/task/12' needs just the list beneath it. '/tasks' and '/settings' get no extra history, so
  // back has nowhere to go within the drawer.
  it.each([
    [
      '/task/12',
      [
        ['TaskDetailsScreen', '12'],
        ['HomeScreen', undefined],
      ],
    ],
    ['/tasks', [['HomeScreen', undefined]]],
    ['/settings', [['SettingsScreen', undefined]]],
  ])('back from a reloaded %s', (path, shown) => {
    expect(backsFrom(path)).toEqual(shown);
  });

  it('leaves a reset link to the reset-link handler', () => {
    // Undefined means that no screen claims the path, which leaves it free to be read as a token.
    expect(toState('/f3a9c0d2e1')).toBeUndefined();
  });

  it("keeps the password change's token and user out of the address", () => {
    const state: State = {
      routes: [
        {
          name: 'AuthStack',
          state: {
            routes: [
              {
                name: 'ChangePasswordScreen',
                params: { token: 'secret-token', username: 'tech@example.com' },
              },
            ],
          },
        },
      ],
    };
    // React Navigation by default appends params that the path pattern doesn't use as a query,
    // which would put the token into the address bar and the browser history.
    expect(toPath(state)).toBe('/change-password');
  });
});

describe('pageTitle', () => {
  it.each([
    ['en', 'TaskNotesScreen', 'Notes · Tovarelle'],
    ['it', 'SettingsScreen', 'Impostazioni · Tovarelle'],
    ['es', 'LoginScreen', 'Iniciar sesión · Tovarelle'],
    ['en', 'DrawerScreen', 'Tasks · Tovarelle'],
    ['en', undefined, 'Tovarelle'],
    ['en', 'NoSuchScreen', 'Tovarelle'],
  ] as const)('%s %s: %s', (language, route, title) => {
    expect(pageTitle(catalogueFor(language), route)).toBe(title);
  });

  it('has a title for every screen with an address, in every language', () => {
    // Collects the screens nested one level down; `top` below adds the outer names, so navigators
    // such as DrawerScreen need a title too.
    const screens = Object.values(screenAddressConfig.screens ?? {}).flatMap((entry) =>
      typeof entry === 'object' && 'screens' in entry && entry.screens
        ? Object.keys(entry.screens)
        : [],
    );
    const top = Object.keys(screenAddressConfig.screens ?? {});
    for (const language of ['en', 'it', 'es'] as const) {
      for (const name of [...top, ...screens]) {
        // The bare app name is what pageTitle gives for a name it has no title for, so getting it
        // here means a title is missing in that language.
        expect(pageTitle(catalogueFor(language), name)).not.toBe('Tovarelle');
      }
    }
  });
});
