/*
 * Checks the path from an untrusted list of routes to what the user sees: a validity check on the
 * list, its conversion to a navigation state, then the effect of that state on the mounted screen
 * tree. The first groups are pure or run without a container, so they compare plain values. The
 * last group mounts the root before each test and reads the result back through the shared
 * `navigationRef`, at root level with `names` and deeper with `focusedPath` and `routesAt`. Since
 * that reference is shared by the whole module, the test of the missing container has to run
 * before anything is mounted.
 */
import { captureLogs } from '../lib/logger';
import {
  goBack,
  isRouteList,
  MAX_ROUTE_ENTRIES,
  navigate,
  navigationRef,
  redirect,
  routeListState,
} from './navigationService';
import { focusedPath, mountRoot, routesAt, settle } from '../testing/navigation';
import type { RouteList } from './types';
import { startClientCloud, type ClientCloud } from '../testing/cloud';

// the outing categories screen reads the signed-in member through the accounts service
let c: ClientCloud;
beforeAll(async () => {
  c = await startClientCloud();
});
// The optional call matters when the start itself failed: `c` is then still unset, and closing it
// would add a second error that hides the first.
afterAll(async () => {
  await c?.close();
});

/**
 * Names of the root routes only, bottom to top; undefined while there is no root state. Nested
 * screens never appear here, so two entries that open different tabs both read as `Main`.
 */
const names = () => navigationRef.getRootState()?.routes.map((r) => r.name);

// Depends on running first, while no test has mounted the tree. The empty log shows that
// `navigate` writes its line only when it can act, not for a call it drops.
test('every operation does nothing while the container is missing', () => {
  const logs = captureLogs();
  expect(navigationRef.isReady()).toBe(false);
  expect(() => {
    navigate('Main');
    goBack();
    redirect([{ name: 'Main' }]);
  }).not.toThrow();
  expect(logs.entries).toEqual([]);
  logs.restore();
});

describe('route list → navigation state', () => {
  const TCHAT: RouteList = [
    { name: 'Main', params: { screen: 'Messages' } },
    {
      name: 'Main',
      params: { screen: 'Messages', params: { screen: 'Tchat', params: { title: 'Lea', userId: 'u2' } } },
    },
  ];

  // `index` is 1 because the last of the two entries is the one shown. In the second entry each
  // `screen`/`params` pair turns into one more `state` level, until `Tchat` has no further screen
  // and keeps its `title` and `userId` as real parameters.
  test('nested screen/params become nested states, each holding its screen alone', () => {
    expect(routeListState(TCHAT)).toEqual({
      index: 1,
      routes: [
        { name: 'Main', state: { index: 0, routes: [{ name: 'Messages' }] } },
        {
          name: 'Main',
          state: {
            index: 0,
            routes: [
              {
                name: 'Messages',
                state: { index: 0, routes: [{ name: 'Tchat', params: { title: 'Lea', userId: 'u2' } }] },
              },
            ],
          },
        },
      ],
    });
  });

  // Only a navigator's `screen` and `params` are taken out and turned into state. `GroupeDetail`
  // thus keeps `title` while `GroupeTchat` moves below it, whereas `Home`, a plain route, keeps
  // `screen: 'x'` as an ordinary parameter. An unknown or non-string screen is dropped without
  // rejecting the entry.
  test.each<[string, RouteList, unknown]>([
    [
      'plain routes keep their order',
      [{ name: 'Main' }, { name: 'Profil' }, { name: 'Verification' }],
      [{ name: 'Main' }, { name: 'Profil' }, { name: 'Verification' }],
    ],
    [
      'a navigator route keeps its own parameters beside the nested screen',
      [
        {
          name: 'Main',
          params: {
            screen: 'Activites',
            params: {
              screen: 'GroupeDetail',
              params: { title: 'Lecture', screen: 'GroupeTchat', params: { groupeId: 'g1', title: 'Lecture' } },
            },
          },
        },
      ],
      [
        {
          name: 'Main',
          state: {
            index: 0,
            routes: [
              {
                name: 'Activites',
                state: {
                  index: 0,
                  routes: [
                    {
                      name: 'GroupeDetail',
                      params: { title: 'Lecture' },
                      state: {
                        index: 0,
                        routes: [{ name: 'GroupeTchat', params: { groupeId: 'g1', title: 'Lecture' } }],
                      },
                    },
                  ],
                },
              },
            ],
          },
        },
      ],
    ],
    [
      'a screen the navigator does not have opens its initial screen',
      [{ name: 'Main', params: { screen: 'Nowhere' } }],
      [{ name: 'Main' }],
    ],
    [
      'a screen of another navigator is not reached through this one',
      [{ name: 'Main', params: { screen: 'Tchat', params: { userId: 'u2' } } }],
      [{ name: 'Main' }],
    ],
    [
      'navigation controls in pushed parameters are not applied',
      [
        {
          name: 'Main',
          params: {
            state: { routes: [{ name: 'Alertes' }] },
            initial: false,
            pop: true,
            screen: 'Messages',
            params: 'x',
          },
        },
      ],
      [{ name: 'Main', state: { index: 0, routes: [{ name: 'Messages' }] } }],
    ],
    ['a non-string screen is ignored', [{ name: 'Profil', params: { screen: 42 } }], [{ name: 'Profil' }]],
    [
      'a plain route keeps every parameter',
      [{ name: 'Home', params: { screen: 'x', a: 1 } }],
      [{ name: 'Home', params: { screen: 'x', a: 1 } }],
    ],
  ])('%s', (_n, list, routes) => {
    // `toEqual` ignores keys whose value is undefined, so a route may carry `params: undefined`
    // and still match, but an empty `params` object would fail.
    expect(routeListState(list).routes).toEqual(routes);
  });
});

// The size limit is inclusive: `MAX_ROUTE_ENTRIES` entries pass and one more fails. An empty list
// fails too, as does `Tchat`, which exists only inside another navigator and cannot be a root
// entry. Parameters must be a plain object, so an array is refused.
test.each([
  [[{ name: 'Main' }], true],
  [[{ name: 'Main', params: { screen: 'Messages' } }, { name: 'Profil' }], true],
  [Array.from({ length: MAX_ROUTE_ENTRIES }, () => ({ name: 'Main' })), true],
  [Array.from({ length: MAX_ROUTE_ENTRIES + 1 }, () => ({ name: 'Main' })), false],
  [[], false],
  [[{ name: 'Tchat' }], false],
  [[{ name: 'Main', params: 'x' }], false],
  [[{ name: 'Main', params: ['Messages'] }], false],
  [[null], false],
  ['Main', false],
  [null, false],
])('isRouteList(%j) → %p', (v, ok) => expect(isRouteList(v)).toBe(ok));

describe('with the screen tree', () => {
  // A fresh tree for each test, so that no route list leaks into the next; each one starts on
  // `Home`.
  beforeEach(async () => {
    await mountRoot();
  });

  test('redirect: one root screen per entry, the last shown, Back walks down the list', async () => {
    await settle(() => redirect([{ name: 'Main' }, { name: 'Main' }, { name: 'Verification' }]));
    expect(names()).toEqual(['Main', 'Main', 'Verification']);
    await settle(() => goBack());
    expect(names()).toEqual(['Main', 'Main']);
    await settle(() => goBack());
    expect(names()).toEqual(['Main']);
    expect(focusedPath()).toEqual(['Main', 'Activites', 'ActivitesNavigator', 'EventNavigator', 'Categories']);
    // With a single root route and every nested stack on its first screen, Back has nothing to pop
    // and must leave the state as it is.
    await settle(() => goBack());
    expect(names()).toEqual(['Main']);
  });

  test('redirect with one entry leaves nothing beneath it', async () => {
    await settle(() => redirect([{ name: 'Profil' }]));
    expect(names()).toEqual(['Profil']);
    expect(focusedPath()).toEqual(['Profil', 'ProfilNavigator', 'ProfilForm']);
    // `Home`, shown at mount, is replaced rather than covered; otherwise Back would return to it.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  test('a pushed chat opens over the conversation list of the main screen beneath', async () => {
    await settle(() =>
      redirect([
        { name: 'Main', params: { screen: 'Messages' } },
        {
          name: 'Main',
          params: { screen: 'Messages', params: { screen: 'Tchat', params: { title: 'Lea', userId: 'u2' } } },
        },
      ]),
    );
    expect(focusedPath()).toEqual(['Main', 'Messages', 'Tchat']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ title: 'Lea', userId: 'u2' });
    // Depth 2 is the stack inside `Messages`. `Tchat` is alone there, so Back cannot pop within it
    // and removes the whole upper `Main`, uncovering the lower one on `Conversations`.
    expect(routesAt(2)).toEqual(['Tchat']);
    await settle(() => goBack());
    expect(names()).toEqual(['Main']);
    expect(focusedPath()).toEqual(['Main', 'Messages', 'Conversations']);
  });

  // `EventDetail` is itself a navigator, hence `EventInfos` at the end of the path.
  test('an Activites stack opened on EventDetail holds it alone; Back leaves that main screen', async () => {
    await settle(() =>
      redirect([
        { name: 'Main' },
        { name: 'Main', params: { screen: 'Activites', params: { screen: 'EventDetail', params: { title: 'Ciné' } } } },
      ]),
    );
    expect(focusedPath()).toEqual(['Main', 'Activites', 'EventDetail', 'EventInfos']);
    expect(routesAt(2)).toEqual(['EventDetail']);
    await settle(() => goBack());
    expect(names()).toEqual(['Main']);
  });

  test('Main opened with a screen it does not have shows Activites', async () => {
    await settle(() => redirect([{ name: 'Main', params: { screen: 'Nowhere' } }]));
    expect(focusedPath().slice(0, 2)).toEqual(['Main', 'Activites']);
  });

  test('navigate writes its line, pushes a new route, and goes back to one already held', async () => {
    const logs = captureLogs();
    await settle(() => navigate('ResetPassword'));
    expect(logs.of('info')).toContainEqual(['navigating to ResetPassword with params', undefined]);
    expect(names()).toEqual(['Home', 'ResetPassword']);
    await settle(() => navigate('Verification'));
    // The stack is `Home`, `ResetPassword`, `Verification` at this point. Going to a route already
    // held removes what lies above it instead of pushing a second copy.
    await settle(() => navigate('ResetPassword'));
    expect(names()).toEqual(['Home', 'ResetPassword']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('ResetPassword');
    logs.restore();
  });

  test('navigate reaches a screen inside the shown main screen, and an open one is gone back to', async () => {
    const logs = captureLogs();
    // `Main` has to be shown first, since the screens named below live inside it and not at the
    // root.
    await settle(() => redirect([{ name: 'Main' }]));
    await settle(() => navigate('ListeEvents', { title: 'ALLER AU CINÉ' }));
    await settle(() => navigate('EventDetail', { title: 'Ciné' }));
    expect(routesAt(2)).toEqual(['ActivitesNavigator', 'ListeEvents', 'EventDetail']);
    // Returning to the open list drops `EventDetail` and also gives the list its new title.
    await settle(() => navigate('ListeEvents', { title: 'ALLER DANSER' }));
    expect(routesAt(2)).toEqual(['ActivitesNavigator', 'ListeEvents']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ title: 'ALLER DANSER' });
    expect(logs.of('info')).toContainEqual(['navigating to ListeEvents with params', { title: 'ALLER DANSER' }]);
    await settle(() => navigate('Messages'));
    expect(focusedPath()).toEqual(['Main', 'Messages', 'Conversations']);
    logs.restore();
  });
});
