// For the navigation tests: the real root stack and store in a navigation container, with a settle
// helper for the lazily loaded screens.
import { NavigationContainer } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { startedStore } from './store';
import { setIsLogged, setIsReady } from '../app/store/login';
import { navigationTheme } from '../ui/theme';
import { navigationRef } from '../navigation/navigationService';
import { RootStack } from '../app/navigation/RootStack';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Mounts the root stack with a fresh store; `Home` stays on its loading picture (signed in). */
export async function mountRoot() {
  const app = await startedStore();
  app.store.dispatch(setIsLogged(true));
  app.store.dispatch(setIsReady(true));
  const utils = render(
    <Provider store={app.store}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer ref={navigationRef} theme={navigationTheme} navigationInChildEnabled>
          <RootStack />
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await settle();
  return { ...utils, store: app.store };
}

/** Runs a navigation change and lets lazily loaded screens and effects settle inside act. */
export async function settle(fn: () => void = () => {}) {
  await act(async () => {
    fn();
    await new Promise((r) => setTimeout(r, 0));
  });
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}

/** The names of the focused route at every level, outermost first. */
export function focusedPath(): string[] {
  const names: string[] = [];
  let state = navigationRef.getRootState() as
    { index?: number; routes: { name: string; state?: unknown }[] } | undefined;
  while (state) {
    const route = state.routes[state.index ?? 0];
    names.push(route.name);
    state = route.state as typeof state;
  }
  return names;
}

/** Route names held by the navigator at `depth` along the focused path (0: the root stack). */
export function routesAt(depth: number): string[] {
  let state = navigationRef.getRootState() as
    { index?: number; routes: { name: string; state?: unknown }[] } | undefined;
  for (let d = 0; d < depth && state; d++) state = state.routes[state.index ?? 0].state as typeof state;
  return state ? state.routes.map((r) => r.name) : [];
}
