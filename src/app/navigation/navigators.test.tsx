// The navigators against the screen tree: every navigator of ./screenMap.ts, opened where it lies in
// the real tree, holds exactly the routes the map gives it, with the same initial route. So the map
// (which route lists and addresses are read against) and the navigators cannot drift apart. The order
// past the first route is the map's own business: a stack registers its common screens after its own.
import { navigationRef, redirect } from '../../navigation/navigationService';
import { ROOT_STACK, routeNames, type NavigatorSpec } from '../../navigation/screenMap';
import type { RouteEntry } from '../../navigation/types';
import { startClientCloud, type ClientCloud } from '../../testing/cloud';
import { mountRoot, settle } from '../../testing/navigation';

// the outing categories screen and the drawer menu read the signed-in member through the services
let c: ClientCloud;
beforeAll(async () => {
  c = await startClientCloud();
});
afterAll(async () => {
  await c?.close();
});

/** Every navigator below the root stack, as the path of route names that leads to it. */
function navigatorPaths(n: NavigatorSpec, prefix: string[] = []): { path: string[]; spec: NavigatorSpec }[] {
  return routeNames(n).flatMap((name) => {
    const child = n.routes[name];
    return child ? [{ path: [...prefix, name], spec: child }, ...navigatorPaths(child, [...prefix, name])] : [];
  });
}

/** A route list entry opening the navigator at `path`. */
function entryFor(path: string[]): RouteEntry {
  const nest = (names: string[]): Record<string, unknown> | undefined =>
    names.length === 0 ? undefined : { screen: names[0], title: 'Titre', params: nest(names.slice(1)) };
  return { name: path[0] as RouteEntry['name'], params: nest(path.slice(1)) };
}

type State = { routeNames?: string[]; routes: { name: string; state?: unknown }[] };

/** The initial route, then the others in name order. */
const asHeld = (names: string[] | undefined) => names && [names[0], ...names.slice(1).sort()];

function routeNamesAt(path: string[]): string[] | undefined {
  let state = navigationRef.getRootState() as State | undefined;
  for (const name of path) {
    state = state?.routes.find((r) => r.name === name)?.state as State | undefined;
  }
  return state?.routeNames;
}

const paths = navigatorPaths(ROOT_STACK);

test('the map names every navigator of the tree', () => {
  expect(paths.map((p) => p.path.join('/'))).toEqual(
    expect.arrayContaining([
      'Profil',
      'Main',
      'Main/Activites',
      'Main/Activites/ActivitesNavigator/EventNavigator',
      'Main/MesGroupes/GroupeDetail',
      'Main/ProfilMain/ProfilNavigator',
    ]),
  );
});

describe('each navigator holds the routes of the map', () => {
  beforeEach(async () => {
    await mountRoot();
  });

  test('the root stack', () => {
    expect(asHeld(navigationRef.getRootState()?.routeNames)).toEqual(asHeld(routeNames(ROOT_STACK)));
  });

  test.each(paths.map((p) => [p.path.join('/'), p.path, p.spec] as const))('%s', async (_, path, spec) => {
    await settle(() => redirect([entryFor(path)]));
    expect(asHeld(routeNamesAt(path))).toEqual(asHeld(routeNames(spec)));
  });
});
