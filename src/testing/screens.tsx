// Screen tests of the account screens: the real store, a root stack holding the screen under test,
// and the system alert (a device facility) watched.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Alert as NativeAlert, Text, type AlertButton } from 'react-native';
import { signOut } from 'firebase/auth';
import { Provider } from 'react-redux';
import { navigationRef } from '../navigation/navigationService';
import type { AnyRouteName, AnyRouteParamList } from '../navigation/types';
import type { ClientCloud } from './cloud';
import { memoryStorage, startedStore } from './store';
import { setIsLogged, setIsReady } from '../app/store/login';

export { memoryStorage, startedStore };

/** Screens by route name; each takes the typed props of its route. */
type Screens = Record<string, (props: never) => ReactNode>;
const Stack = createStackNavigator<Record<string, object | undefined>>();

/** A stand-in for a screen not under test: its route name as text. */
export const placeholder = (name: string) =>
  function Placeholder() {
    return <Text>{`écran ${name}`}</Text>;
  };

type TestStore = Awaited<ReturnType<typeof startedStore>>['store'];

/**
 * Renders a root stack of `screens` (in order, the first initial) with the store, the session flags
 * set as for a visitor on `Home` unless told otherwise. `initial` names the routes open at the start,
 * the last one shown (with `params` given by name); `prepare` acts on the store before the first frame.
 */
export async function renderScreens(
  screens: Screens,
  opts: {
    isLogged?: boolean | null;
    isReady?: boolean;
    initial?: string[];
    params?: object;
    initialParams?: Record<string, object | undefined>;
    prepare?: (store: TestStore) => void;
  } = {},
) {
  const app = await startedStore();
  app.store.dispatch(setIsLogged(opts.isLogged === undefined ? false : opts.isLogged));
  app.store.dispatch(setIsReady(opts.isReady ?? true));
  opts.prepare?.(app.store);
  const names = Object.keys(screens);
  const initialState = opts.initial
    ? {
        index: opts.initial.length - 1,
        routes: opts.initial.map((name) => ({ name, params: opts.initialParams?.[name] })),
      }
    : undefined;
  const utils = render(
    <Provider store={app.store}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Stack.Navigator initialRouteName={names[0]} screenOptions={{ headerShown: false, animation: 'none' }}>
          {names.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={screens[name] as ComponentType<object>}
              initialParams={name === names[0] ? opts.params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // The first card opens two frames after mount; let that and the screens' first answers settle.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  return { ...utils, store: app.store };
}

/**
 * Renders `Screen` as the route `name` with its typed `params`, first in a stack beside `others` (the
 * routes it may open, by name), with the real store and a signed-in session unless told otherwise.
 * With `over`, it opens over a stand-in route of that name, where going back leads; `prepare` acts on
 * the store before the first frame (a category or an outing chosen before the screen opens).
 */
export function renderRoute<N extends AnyRouteName>(
  name: N,
  Screen: (props: never) => ReactNode,
  params: AnyRouteParamList[N],
  others: Screens = {},
  opts: { isLogged?: boolean | null; isReady?: boolean; over?: string; prepare?: (store: TestStore) => void } = {},
) {
  const { over, ...rest } = opts;
  if (over === undefined) {
    return renderScreens({ [name]: Screen, ...others }, { isLogged: true, ...rest, params: params ?? undefined });
  }
  return renderScreens(
    { [over]: placeholder(over), [name]: Screen, ...others },
    { isLogged: true, ...rest, initial: [over, name], initialParams: { [name]: params ?? undefined } },
  );
}

export const rootRoutes = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
export const shownRoute = () => navigationRef.getCurrentRoute()?.name;

export interface RaisedAlert {
  title: string;
  message: string | undefined;
  buttons: AlertButton[] | undefined;
}

/** Watches the system alert; each raised alert is recorded and answered by nobody. */
export function watchAlerts() {
  const raised: RaisedAlert[] = [];
  const spy = jest.spyOn(NativeAlert, 'alert').mockImplementation((title, message, buttons) => {
    raised.push({ title, message, buttons });
  });
  return {
    raised,
    messages: () => raised.map((a) => a.message),
    clear: () => void raised.splice(0),
    restore: () => spy.mockRestore(),
  };
}

/** Counts the calls that reached the accounts service. */
export function watchAccountCalls() {
  const original = globalThis.fetch;
  const calls: string[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const m = /identitytoolkit\.googleapis\.com\/v1\/accounts:(\w+)/.exec(url);
    if (m) calls.push(m[1]);
    return original(input, init);
  });
  return { calls, restore: () => spy.mockRestore() };
}

export { screen };

/**
 * Waits until nothing shows `text` any more, letting animations run: their end comes from frame
 * callbacks outside React's act, which `waitFor` alone does not flush. (A plain boolean check: a failed
 * `expect` on an element would print the whole fibre tree at every try.)
 */
export async function untilGone(text: string | RegExp, timeoutMs = 2000) {
  const end = Date.now() + timeoutMs;
  while (screen.queryByText(text) !== null) {
    if (Date.now() > end) throw new Error(`still shown: ${String(text)}`);
    await act(async () => new Promise((r) => setTimeout(r, 20)));
  }
}

type Quiet = 'log' | 'error' | 'warn';

/** The system alert's watch of the test running, the same object through the whole file. */
export interface FileAlerts {
  readonly raised: RaisedAlert[];
  messages(): (string | undefined)[];
  clear(): void;
}

/**
 * The set-up most screen test files share: one local cloud for the file (`c.cloud`, `c.auth`,
 * `c.settings` once it has started), and around each test the system alert watched (`alerts`), the
 * console lines named in `quiet` silenced, then the mocks restored and the session signed out.
 */
export function screenTestFile(
  start: () => Promise<ClientCloud>,
  quiet: readonly Quiet[] = ['log'],
): { c: ClientCloud; alerts: FileAlerts } {
  const c = {} as ClientCloud;
  let watch: ReturnType<typeof watchAlerts> | null = null;
  const alerts: FileAlerts = {
    get raised() {
      return watch?.raised ?? [];
    },
    messages: () => watch?.messages() ?? [],
    clear: () => watch?.clear(),
  };
  beforeAll(async () => {
    Object.assign(c, await start());
  });
  afterAll(async () => {
    await c.close?.();
  });
  beforeEach(() => {
    watch = watchAlerts();
    for (const q of quiet) jest.spyOn(console, q).mockImplementation(() => {});
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    if (c.auth) await signOut(c.auth);
  });
  return { c, alerts };
}
