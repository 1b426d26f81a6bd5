/*
 * Drives the navigation service against the real root stack and reads the result back from the
 * container. The service works through `navigationRef`, a single reference shared by the module,
 * so calls have an effect only while a container is mounted. The first test runs without one; the
 * `describe` block mounts a fresh tree before each of its tests. The checks at the end concern
 * plain functions and need no tree.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { goBack, isRouteList, navigate, navigationRef, redirect, routeListState } from './navigationService';
import { RootStack } from './RootStack';

// route changes also load the lazily imported screens: let them settle inside act
const settle = (fn: () => void) => act(async () => fn());

/**
 * Root routes only, from bottom to top; what nested navigators hold is left out.
 */
const names = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const shown = () => navigationRef.getCurrentRoute()?.name;

async function mount() {
  render(
    <NavigationContainer ref={navigationRef} navigationInChildEnabled>
      <RootStack />
    </NavigationContainer>,
  );
  // The screens load lazily, so the test may go on only once `Home` is drawn.
  await screen.findByText('Home');
}

test('every operation does nothing while the container is missing', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  expect(navigationRef.isReady()).toBe(false);
  expect(() => {
    navigate('Main');
    goBack();
    redirect([{ name: 'Main' }]);
  }).not.toThrow();
  // The silent log shows that `navigate` stops before writing its line, not merely that nothing
  // was thrown.
  expect(log).not.toHaveBeenCalled();
  log.mockRestore();
});

describe('with the root stack', () => {
  beforeEach(mount);

  test('redirect: one root screen per entry, the last shown, Back walks down the list', async () => {
    // `Main` stands twice because equal entries must not be merged: each is a step of its own for
    // Back.
    await settle(() => redirect([{ name: 'Main' }, { name: 'Main' }, { name: 'Verification' }]));
    expect(names()).toEqual(['Main', 'Main', 'Verification']);
    await screen.findByText('Verification');
    await settle(() => goBack());
    expect(names()).toEqual(['Main', 'Main']);
    await settle(() => goBack());
    expect(names()).toEqual(['Main']);
    // With one route left, Back has nowhere to go and must leave the list as it is.
    await settle(() => goBack());
    expect(names()).toEqual(['Main']);
  });

  test('redirect with one entry leaves nothing beneath it', async () => {
    await settle(() => redirect([{ name: 'Profil' }]));
    expect(names()).toEqual(['Profil']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  test('navigate writes its line, pushes a new route, and goes back to one already held', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await settle(() => navigate('ResetPassword', { from: 'form' }));
    expect(log).toHaveBeenCalledWith('navigating to ResetPassword with params', { from: 'form' });
    expect(names()).toEqual(['Home', 'ResetPassword']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ from: 'form' });
    await settle(() => navigate('Verification'));
    // `ResetPassword` already lies under `Verification`, so this call removes the screen above it
    // and does not add a second copy.
    await settle(() => navigate('ResetPassword'));
    expect(names()).toEqual(['Home', 'ResetPassword']);
    expect(shown()).toBe('ResetPassword');
    log.mockRestore();
  });

  test('a route list with nested params reaches the route with them', async () => {
    await settle(() => redirect([{ name: 'Main', params: { screen: 'Messages', params: { screen: 'Tchat', params: { userId: 'u2' } } } }]));
    expect(navigationRef.getRootState()?.routes[0].params).toEqual({ screen: 'Messages', params: { screen: 'Tchat', params: { userId: 'u2' } } });
  });
});

// An empty list is refused, as it would leave no screen to show. `Tchat` is a screen but not a
// root route, and parameters must be an object.
test.each([
  [[{ name: 'Main' }], true],
  [[{ name: 'Main', params: { screen: 'Messages' } }, { name: 'Profil' }], true],
  [[], false],
  [[{ name: 'Tchat' }], false],
  [[{ name: 'Main', params: 'x' }], false],
  ['Main', false],
  [null, false],
])('isRouteList(%j) → %p', (v, ok) => expect(isRouteList(v)).toBe(ok));

// The index is that of the last entry: two routes give 1.
test('routeListState keeps the order and shows the last', () => {
  expect(routeListState([{ name: 'Main' }, { name: 'Profil', params: { a: 1 } }])).toEqual({
    index: 1,
    routes: [{ name: 'Main' }, { name: 'Profil', params: { a: 1 } }],
  });
});
