// Addresses: every screen of the tree has its own, they read back as the same screen, the outing link
// opens the outing, and the document title follows the header.
import type { NavigationState, PartialState } from '@react-navigation/native';
import { AddressGate } from '../routing/addressGate';
import { headerTitle, pathOf, stateOf } from './linking';
import { screenPaths } from '../../navigation/screenMap';

/**
 * Partial, because states built from names or read from an address lack the keys and often the
 * index of a running navigator.
 */
type State = PartialState<NavigationState>;

/** The history that shows one screen, each navigator holding only the route on the way. */
function stateFor(names: string[], params?: object): State {
  // Parameters go to the innermost route only: `['Main', 'Messages']` with `{ a: 1 }` gives `Main`
  // holding a state whose single route is `Messages` with `{ a: 1 }`.
  const [name, ...rest] = names;
  return {
    routes: [{ name, ...(rest.length ? { state: stateFor(rest, params) } : params ? { params } : {}) }],
  } as State;
}

/** The names along the shown route, outermost first. */
function shownNames(s: State | undefined): string[] {
  // Without an index the last route counts as shown, the rule `headerTitle` follows too. For an
  // outing link this picks `EventDetail` and not the `ActivitesNavigator` beneath it.
  const out: string[] = [];
  while (s) {
    const r = s.routes[s.index ?? s.routes.length - 1];
    out.push(r.name);
    s = r.state as State | undefined;
  }
  return out;
}

/**
 * The segments of these two screens contain `:userId`, so their addresses need a value: `User`
 * ends in `membres/u1`.
 */
const PARAMS: Record<string, object> = { User: { userId: 'u1' }, Tchat: { userId: 'u1' } };

test('every screen of the tree has an address of its own that reads back as that screen', () => {
  const seen = new Map<string, string>();
  for (const names of screenPaths()) {
    const path = pathOf(stateFor(names, PARAMS[names[names.length - 1]]));
    const other = seen.get(path);
    // On a clash the expected path is compared with a sentence naming both screens, so the failure
    // tells which two share the address.
    expect(other === undefined ? path : `${path} is both ${other} and ${names.join('>')}`).toBe(path);
    seen.set(path, names.join('>'));
    expect(shownNames(stateOf(path))).toEqual(names);
  }
  expect(seen.size).toBe(screenPaths().length);
});

// Empty segments vanish: four navigators stand above `Categories`, yet its address is `/sortir`. A
// parameter named in the segment fills it and the others go to the query, as `userId` and `title`
// do for `Tchat`.
test.each([
  [['Home'], undefined, '/'],
  [['ResetPassword'], undefined, '/mot-de-passe-oublie'],
  [['Main', 'Activites', 'ActivitesNavigator', 'EventNavigator', 'Categories'], undefined, '/sortir'],
  [['Main', 'MesSorties', 'MesSortiesNavigator', 'ListeMesSortiesCrees'], undefined, '/mes-sorties/organisees'],
  [['Main', 'Messages', 'Tchat'], { userId: 'u2', title: 'Léa' }, '/messages/tchat/u2?title=L%C3%A9a'],
  [['Main', 'ProfilMain', 'ProfilNavigator', 'Dispos'], undefined, '/profil/disponibilites'],
  [['Profil', 'ProfilNavigator', 'ProfilForm'], undefined, '/bienvenue'],
])('%j with %j is at %s', (names, params, path) => {
  expect(pathOf(stateFor(names, params))).toBe(path);
});

test('records and callbacks in the parameters stay out of the address', () => {
  // `returnTo` is an object, so `plainParams` drops it. The two texts stay, with the brackets of
  // `type` percent-encoded.
  const state = stateFor(['Main', 'Activites', 'Ville'], {
    returnTo: { key: 'FiltresEvents-1', navigator: 'stack-1' },
    title: 'Lieu',
    type: '(cities)',
  });
  expect(pathOf(state)).toBe('/ville?title=Lieu&type=%28cities%29');
});

// `/sorties/` is the segment of `EventDetail` and `/events/` its alias; both must give the same
// history.
test.each(['/events/ev42', '/sorties/ev42'])('the outing link %s opens that outing in the Activites stack', (path) => {
  const state = stateOf(path);
  expect(shownNames(state).slice(0, 3)).toEqual(['Main', 'Activites', 'EventDetail']);
  // A single root route: the linking config names no initial route for the root stack, so no
  // `Home` lies under `Main`.
  expect(state!.routes).toHaveLength(1);
  const activites = state!.routes[0].state!.routes[0].state!;
  // Back from the outing leads to the categories
  expect(activites.routes.map((r) => r.name)).toEqual(['ActivitesNavigator', 'EventDetail']);
  expect(activites.routes[1].params).toEqual({ eventId: 'ev42' });
});

test.each([
  [['Home'], undefined, 'Kopalia'],
  [['ResetPassword'], undefined, 'Mot de passe oublié'],
  [['Main', 'Activites', 'ActivitesNavigator', 'GroupeNavigator', 'CategoriesGroupes'], undefined, 'Kopalia'],
  [['Main', 'Activites', 'ListeEvents'], { title: 'ALLER AU CINÉ' }, 'ALLER AU CINÉ'],
  [['Main', 'MesGroupes', 'MesGroupesNavigator', 'ListeMesGroupes'], undefined, 'Mes discussions'],
  [['Main', 'ProfilMain', 'Ville'], { title: 'ignored' }, 'Indique ta ville'],
  [['Main', 'Activites', 'Ville'], { title: 'Lieu de la sortie' }, 'Lieu de la sortie'],
  [['Main', 'Alertes', 'Alertes'], undefined, 'Mes alertes'],
  [['Profil', 'ProfilNavigator', 'Dispos'], undefined, 'Mon profil'],
])('the title of %j is %s', (names, params, title) => {
  // `headerTitle` decides by the `type` of each navigator, which `stateFor` does not set. This
  // adds one kind per level, outermost first.
  const typed = (s: State, kinds: string[]): State => {
    const [kind, ...rest] = kinds;
    const r = s.routes[0];
    return {
      ...s,
      type: kind,
      routes: [{ ...r, state: r.state ? typed(r.state as State, rest) : undefined }],
    } as State;
  };
  // the kinds of navigator along each path, as the running tree reports them
  const KINDS: Record<string, string> = {
    Main: 'drawer',
    ActivitesNavigator: 'tab',
    MesGroupesNavigator: 'tab',
    ProfilNavigator: 'tab',
  };
  // Each name but the last holds the next navigator, and the root stack comes first. `['Main',
  // 'Alertes', 'Alertes']` gives stack, drawer, stack, so the inner `Alertes` is a stack screen
  // and has a header title.
  const kinds = ['stack', ...names.slice(0, -1).map((n) => KINDS[n] ?? 'stack')];
  expect(headerTitle(typed(stateFor(names, params), kinds))).toBe(title);
});

describe('the address gate', () => {
  // Built anew on each call, so the gate's answers are compared by content with a state it has not
  // touched.
  const main = () => stateFor(['Main', 'MesSorties']);
  test('a visitor asking for a main screen sees Home; the address waits for the routing, once', () => {
    const gate = new AddressGate();
    expect(gate.open(main())).toBeUndefined();
    expect(gate.take()).toEqual(main());
    expect(gate.take()).toBeUndefined();
  });
  test('public screens open at once; a member opens any screen once the routing let her in', () => {
    const gate = new AddressGate();
    expect(gate.open(stateFor(['Home']))).toEqual(stateFor(['Home']));
    // with the sign-in screen beneath it
    expect(gate.open(stateFor(['ResetPassword']))?.routes.map((r) => r.name)).toEqual(['Home', 'ResetPassword']);
    gate.letMemberIn();
    // Letting a member in counts for nothing while nobody is signed in. The address held here is
    // taken next, or the last check of this test would find it.
    expect(gate.open(main())).toBeUndefined();
    gate.take();
    gate.setSignedIn(true);
    gate.letMemberIn();
    expect(gate.open(main())).toEqual(main());
    expect(gate.take()).toBeUndefined();
  });
  test('signed in but not yet routed, her address waits; a sign-out closes the main screens again', () => {
    const gate = new AddressGate();
    gate.setSignedIn(true);
    expect(gate.open(main())).toBeUndefined();
    expect(gate.take()).toEqual(main());
    gate.letMemberIn();
    expect(gate.open(main())).toEqual(main());
    // Signing out also withdraws the permission, so signing in again is not enough: the routing
    // must call `letMemberIn` once more.
    gate.setSignedIn(false);
    gate.setSignedIn(true);
    expect(gate.open(main())).toBeUndefined();
  });
  test('verification and profile completion are never held', () => {
    const gate = new AddressGate();
    // Neither address is opened, and the empty `take` shows that neither is kept for later, unlike
    // a main screen's.
    expect(gate.open(stateFor(['Verification']))).toBeUndefined();
    expect(gate.open(stateFor(['Profil']))).toBeUndefined();
    expect(gate.take()).toBeUndefined();
  });
});
