// Links that open the installed app: in the app's scheme or to the web app's domain, whether they started
// the app (its initial URL) or came while it ran (a URL event), they open the screen their address names,
// after sign-in for a member who is signed out. The device's Linking is faked; the cloud, the SDK, the
// store, the linking table and the navigators are the real ones.
import { WEB_APP_DOMAIN } from '../../testing/webAppDomain';
import { act, screen } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, onAuthStateChanged, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { Linking } from 'react-native';
import { timestampFromMillis } from '../../../cloud/documents/values';
import { eventually, freshEmail, startClientCloud, type ClientCloud } from '../../testing/cloud';
import { mountLinked } from '../../testing/linked';
import { focusedPath } from '../../testing/navigation';
import { navigationRef } from '../../navigation/navigationService';
import { WEB_APP_URL } from '../../config/settings';

let c: ClientCloud;
// One cloud serves all the tests here, so these records are shared by the cases below. `capucine`
// and `pique-nique` are the ids in the link table; no `events/disparue` is stored, which is what
// makes the link to a vanished outing a case of its own.
beforeAll(async () => {
  c = await startClientCloud();
  const store = c.cloud.ctx.docs.store;
  store.set('users/capucine', { userId: 'capucine', pseudo: 'Capucine', ville: 'Lyon' });
  // The date is 3 * 24 * 3600 * 1000 = 259,200,000 ms after now, so the outing is still to come
  // whenever the tests run.
  store.set('events/pique-nique', {
    userId: 'capucine',
    nom: 'Pique-nique au parc',
    type: 'AUTRES',
    lieu: 'parc de la Tête d’Or, Lyon',
    date: timestampFromMillis(Date.now() + 3 * 24 * 3600 * 1000),
    participants: {},
  });
});
afterAll(async () => {
  // `c` is still undefined when the start in `beforeAll` failed; the `?.` keeps that first error
  // the one reported.
  await c?.close();
});

// The device's side of links: the URL that started the app, and the URL events while it runs.
const device = { initial: null as string | null, listeners: new Set<(e: { url: string }) => void>() };
// The spies are set up before each test because `afterEach` restores them. Clearing the device
// first means no start URL or callback of an earlier test reaches the next app.
beforeEach(() => {
  device.initial = null;
  device.listeners.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // `device.initial` is read when the app asks, not when the spy is made, so a test can still set
  // it up to the moment it mounts the app.
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(async () => device.initial);
  // The event name is ignored and the callback is kept in the set until its `remove` is called.
  // The size of the set therefore tells whether the app is listening.
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((_: string, cb: (e: { url: string }) => void) => {
    device.listeners.add(cb);
    return { remove: () => device.listeners.delete(cb) };
  }) as never);
});
let mounted: { unmount(): void } | undefined;
afterEach(async () => {
  // The tree goes before the session does, so the sign-out does not set off navigation in an app
  // that is still mounted.
  mounted?.unmount();
  mounted = undefined;
  if (c.auth.currentUser) await signOut(c.auth);
  jest.restoreAllMocks();
});

const PASSWORD = 'secret-123';

/** A member with a complete record, signed out again when asked. */
async function member(signedIn: boolean): Promise<string> {
  // Creating the account also signs it in, so a signed-in member needs no further step. The record
  // comes second because its key is the uid that the creation returns.
  const address = freshEmail('lien');
  const { uid } = (await createUserWithEmailAndPassword(c.auth, address, PASSWORD)).user;
  c.cloud.ctx.docs.store.set(`users/${uid}`, {
    userId: uid,
    pseudo: 'Inès',
    ville: 'Lyon',
    emailVerified: true,
    conseilsSecurite: true,
  });
  if (!signedIn) await signOut(c.auth);
  return address;
}

const onScreen = (text: string) => () => (screen.queryByText(text, { exact: true }) ? true : undefined);
const shown = (name: string) => () => (focusedPath().includes(name) ? true : undefined);
/**
 * Follows the shown route from the root down and gives the parameters of the first one with this
 * name. A nested state without an index counts as showing its first route. A name off that path
 * gives undefined, just like a route without parameters, so callers first wait for the screen to
 * be shown.
 */
const paramsOf = (name: string) => {
  let state = navigationRef.getRootState() as
    { index?: number; routes: { name: string; params?: object; state?: unknown }[] } | undefined;
  while (state) {
    const route = state.routes[state.index ?? 0];
    if (route.name === name) return route.params;
    state = route.state as typeof state;
  }
  return undefined;
};

/**
 * Falsy `params` or an empty `text` skip the matching check, as in the last row, where reaching
 * the screen is the whole test.
 */
type Row = [string, { url: string; screen: string; params: object; text: string }];
const LINKS: Row[] = [
  [
    'the app scheme’s outing link',
    {
      url: 'kopalia://sorties/pique-nique',
      screen: 'EventDetail',
      params: { eventId: 'pique-nique' },
      text: 'Pique-nique au parc',
    },
  ],
  [
    'the web app’s outing link (a universal / app link)',
    {
      url: `${WEB_APP_DOMAIN}/sorties/pique-nique`,
      screen: 'EventDetail',
      params: { eventId: 'pique-nique' },
      text: 'Pique-nique au parc',
    },
  ],
  [
    'the older scheme link of an outing',
    {
      url: 'kopalia://events/pique-nique',
      screen: 'EventDetail',
      params: { eventId: 'pique-nique' },
      text: 'Pique-nique au parc',
    },
  ],
  [
    'a link to an outing that is gone',
    {
      url: `${WEB_APP_DOMAIN}/sorties/disparue`,
      screen: 'EventDetail',
      params: { eventId: 'disparue' },
      text: "Cette sortie n'existe plus.",
    },
  ],
  [
    'a member’s profile',
    { url: `${WEB_APP_DOMAIN}/membres/capucine`, screen: 'User', params: { userId: 'capucine' }, text: 'Capucine' },
  ],
  [
    'a screen of her own menu',
    { url: 'kopalia://mes-sorties/organisees', screen: 'ListeMesSortiesCrees', params: undefined as never, text: '' },
  ],
];

// The prefixes in `linking.ts` come from `WEB_APP_URL`, the rows above from `WEB_APP_DOMAIN`. If
// the two differed, the rows with the domain would fail without saying why; this test names the
// cause.
test('the build’s web domain is the one the links name', () => {
  expect(WEB_APP_URL).toBe(WEB_APP_DOMAIN);
});

// Each of the 6 links runs for both sessions and both ways of arriving: 6 * 2 * 2 = 24 cases.
describe.each([
  ['signed in', true],
  ['signed out, she signs in first', false],
])('%s', (_, signedIn) => {
  test.each(LINKS)('%s opens the app at its screen', async (_name, link) => {
    const address = await member(signedIn);
    // Must be set before mounting, since the app asks for its initial URL as it starts.
    device.initial = link.url;
    mounted = await mountLinked(c.auth);
    if (!signedIn) {
      // a visitor sees the sign-in screen, the address held
      await eventually(shown('Home'));
      // Without this check, a link that opened its screen to a visitor would pass the rest of the
      // case.
      expect(focusedPath()).not.toContain(link.screen);
      await act(async () => void (await signInWithEmailAndPassword(c.auth, address, PASSWORD)));
    }
    await eventually(shown(link.screen));
    if (link.params) expect(paramsOf(link.screen)).toMatchObject(link.params);
    if (link.text) await eventually(onScreen(link.text));
  });

  test.each(LINKS)('%s, while the app runs, opens its screen', async (_name, link) => {
    const address = await member(signedIn);
    mounted = await mountLinked(c.auth);
    await eventually(shown(signedIn ? 'Main' : 'Home'));
    // An event sent to an empty set reaches nobody and is not repeated, so the test waits until
    // the app has subscribed.
    await eventually(() => (device.listeners.size ? true : undefined));
    act(() => device.listeners.forEach((l) => l({ url: link.url })));
    if (!signedIn) {
      await eventually(shown('Home'));
      expect(focusedPath()).not.toContain(link.screen);
      await act(async () => void (await signInWithEmailAndPassword(c.auth, address, PASSWORD)));
    }
    await eventually(shown(link.screen));
    if (link.params) expect(paramsOf(link.screen)).toMatchObject(link.params);
    if (link.text) await eventually(onScreen(link.text));
  });
});

test('a link naming no screen, or another site, leaves her where she is', async () => {
  await member(true);
  mounted = await mountLinked(c.auth);
  await eventually(shown('Categories'));
  await eventually(() => (device.listeners.size ? true : undefined));
  // The first URL has a known scheme but a path outside the address table. The second has a valid
  // outing path under a foreign host, so the prefix alone must rule it out.
  for (const url of ['kopalia://nulle-part/ici', 'https://ailleurs.example/sorties/pique-nique']) {
    act(() => device.listeners.forEach((l) => l({ url })));
    // Waiting for `Categories` would succeed at once, as it is already shown. One turn of the
    // timers gives a wrong navigation the time to happen before the checks.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(focusedPath()).toContain('Categories');
    expect(focusedPath()).not.toContain('EventDetail');
  }
});

test('signed in, her sign-in report ahead of the link that started the app: the routing keeps the link', async () => {
  await member(true);
  // the device hands the link over only once the session is known
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(
    () =>
      new Promise((resolve) => {
        // The first report may carry no user and is passed over. `off` can be used inside its own
        // callback because Firebase calls it asynchronously, after the assignment.
        const off = onAuthStateChanged(c.auth, (user) => {
          if (!user) return;
          off();
          setTimeout(() => resolve('kopalia://sorties/pique-nique'), 0);
        });
      }),
  );
  mounted = await mountLinked(c.auth);
  await eventually(shown('EventDetail'));
  await eventually(onScreen('Pique-nique au parc'));
  // the routing step has run (she is let in) and left her on the outing
  await eventually(() => (device.listeners.size ? true : undefined));
  // A second link shows that the app still follows addresses after the first: with the member let
  // in, it opens without another sign-in.
  act(() => device.listeners.forEach((l) => l({ url: `${WEB_APP_DOMAIN}/membres/capucine` })));
  await eventually(shown('User'));
});
