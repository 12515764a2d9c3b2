import {
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import { useTaskStoreLoaded, useTasks } from '../context/TaskContext';
import { useUser } from '../context/UserContext';
import { AlertHost } from '../platform/alert';
import { keyboardViews } from '../platform/keyboard';
import { selectionActions } from '../screens/tasks/selectionActions';
import { useCatalogue } from '../translations';
import { addressedTaskStep } from './addressedTask';
import { AppStores } from './AppStores';
import { BusyOverlay } from './BusyOverlay';
import { GestureRoot } from './gestures';
import { OfflineBanner } from './OfflineBanner';
import { RootNavigator } from './RootNavigator';
import { pageTitle, screenLinking, taskIdOfRoute } from './screenAddresses';
import type { RootStackParamList } from '../navigation/types';
import { StatusStrip } from './StatusStrip';
import { runStartup, subscribeBusy } from './startup';

/**
 * The root of the app. Its first render asks for notification permission, starts the request
 * pipeline and subscribes the busy indicator; later renders (every busy change) repeat none of
 * that. The parts of the tree that do not depend on busy are made once, so a busy change
 * re-renders only the overlay.
 */
export function AppRoot() {
  const [busy, setBusy] = useState(false);
  // Set during the first render and kept for the component's life: while it is null the
  // start-up steps have not run. It also holds the end of the busy subscription.
  const started = useRef<{ unsubscribe: (() => void) | null } | null>(null);
  if (started.current == null) {
    started.current = { unsubscribe: runStartup(setBusy) };
  }

  useEffect(() => {
    const startup = started.current;
    if (!startup) return;
    // React may unmount and mount the root again without a new first render (development
    // checks, fast refresh): the indicator then subscribes again.
    if (!startup.unsubscribe) startup.unsubscribe = subscribeBusy(setBusy);
    return () => {
      startup.unsubscribe?.();
      startup.unsubscribe = null;
    };
  }, []);

  const fixed = useMemo(
    () => ({
      strip: <StatusStrip />,
      banner: (
        <SafeAreaView edges={['left', 'right']}>
          <OfflineBanner />
        </SafeAreaView>
      ),
      navigator: <RootNavigator />,
    }),
    [],
  );

  return (
    <GestureRoot style={styles.fill}>
      {/* The insets known at launch, so the first frame is drawn without waiting to measure. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        {/* Follows the keyboard for every screen: under Android's edge-to-edge drawing the
            window no longer shrinks for it. */}
        <keyboardViews.KeyboardRoot>
          <AppStores>
            <AppNavigation>
              <View style={styles.fill}>
                {fixed.strip}
                {fixed.banner}
                <BusyOverlay visible={busy} />
                {fixed.navigator}
              </View>
            </AppNavigation>
          </AppStores>
        </keyboardViews.KeyboardRoot>
        <AlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The selected task as the task screens' addresses name it (one app, one selection). */
const addressed: { selectedTaskId: string | undefined } = { selectedTaskId: undefined };
const linking = screenLinking(() => addressed.selectedTaskId);

/**
 * The navigation container. In the browser each screen has its own address and the page's title
 * is the screen's title in the user's language. The container sets the title again each time it
 * renders: it renders again when the focused screen or the language changes.
 */
function AppNavigation({ children }: { children: ReactNode }) {
  const { strings } = useCatalogue();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [focused, setFocused] = useState<{ name?: string; taskId?: string }>({});
  const follow = () => {
    const route = navigation.getCurrentRoute();
    setFocused({ name: route?.name, taskId: taskIdOfRoute(route) });
  };
  return (
    <NavigationContainer
      ref={navigation}
      onReady={follow}
      onStateChange={follow}
      linking={linking}
      documentTitle={{ formatter: () => pageTitle(strings, focused.name) }}
    >
      <SelectionFromAddress taskId={focused.taskId} navigation={navigation} />
      {children}
    </NavigationContainer>
  );
}

/**
 * Keeps `addressed.selectedTaskId` on the selected task, for the addresses of the task screens; and when a
 * task screen's address names another task (a reload, the history), selects that task once the
 * list holds it. When the stored tasks have been read and the task is nowhere (see
 * `addressedTaskStep`), the task list takes the screen's place, under the address of the list:
 * a task screen shows nothing without its task, and only the list brings new tasks in.
 */
function SelectionFromAddress({
  taskId,
  navigation,
}: {
  taskId: string | undefined;
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const [{ selectedTask, list }, dispatch] = useTasks();
  const storeLoaded = useTaskStoreLoaded();
  const selectedId = selectedTask?.id == null ? undefined : String(selectedTask.id);
  useLayoutEffect(() => {
    addressed.selectedTaskId = selectedId;
  }, [selectedId]);
  const step = addressedTaskStep(taskId, list, selectedId, storeLoaded);
  const named = step.kind === 'select' ? step.task : undefined;
  // A sign-out empties the task list while the task screen is still the focused one: the
  // signed-out screens take over then, not the list.
  const [{ auth }] = useUser();
  const signedIn = typeof auth?.accessToken === 'string' && auth.accessToken !== '';
  const toList = step.kind === 'list' && signedIn;
  useEffect(() => {
    if (named) {
      for (const action of selectionActions(named)) dispatch(action);
    }
  }, [named, dispatch]);
  useEffect(() => {
    if (!toList || !navigation.isReady()) return;
    if (taskIdOfRoute(navigation.getCurrentRoute()) === undefined) return;
    // A new root in place of the old one: the browser's entry is replaced, not added to, so back
    // does not return to the empty screen.
    navigation.resetRoot({
      index: 0,
      routes: [{ name: 'DrawerScreen', state: { index: 0, routes: [{ name: 'HomeScreen' }] } }],
    });
  }, [toList, navigation]);
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
