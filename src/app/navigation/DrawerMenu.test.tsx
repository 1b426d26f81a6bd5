// The drawer menu and the drawer button inside the real screen tree, the member signed in on the local
// cloud.
import { captureLogs } from '../../lib/logger';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { eventually, freshEmail, startClientCloud, type ClientCloud } from '../../testing/cloud';
import { navigate, redirect } from '../../navigation/navigationService';
import { focusedPath, mountRoot, routesAt, settle } from '../../testing/navigation';
import { watchAlerts } from '../../testing/screens';

/**
 * One local cloud serves every test in the file, while uid changes with each test, so records
 * written by one test stay under their own account.
 */
let c: ClientCloud;
let uid: string;
beforeAll(async () => {
  c = await startClientCloud();
});
afterAll(async () => {
  // c is still undefined if the cloud failed to start, hence the optional call.
  await c?.close();
});
beforeEach(async () => {
  // Ordinary log output is muted until restoreAllMocks in afterEach.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The accounts outlive a test because the cloud does, so signing up needs an address not used
  // before.
  uid = (await createUserWithEmailAndPassword(c.auth, freshEmail('ines'), 'secret-123')).user.uid;
  // Someone who has been here before: her profile saved and the welcome notices seen.
  c.cloud.ctx.docs.store.set(`users/${uid}`, {
    userId: uid,
    pseudo: 'Inès',
    ville: 'Lyon',
    emailVerified: true,
    welcome: true,
    news: true,
  });
  // The tree is mounted after the sign-up and the record, so the menu's first listen finds both;
  // redirect then makes Main the root route.
  await mountRoot();
  await settle(() => redirect([{ name: 'Main' }]));
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Tests that end signed out leave nobody to sign out here.
  if (c.auth.currentUser) await signOut(c.auth);
});

/**
 * getByRole throws unless exactly one button bears the label, so a press also proves that the
 * entry is shown once.
 */
const press = (label: string) => settle(() => fireEvent.press(screen.getByRole('button', { name: label })));

test('shows her pseudo and city, and follows changes of her record', async () => {
  await eventually(() => screen.queryByText('Inès') ?? undefined);
  expect(screen.getByText('Lyon')).toBeTruthy();
  // merge keeps the fields not named here, such as emailVerified and welcome; a plain set would
  // replace the whole record.
  await act(async () =>
    c.cloud.ctx.docs.store.set(`users/${uid}`, { ville: 'Villeurbanne', pseudo: 'Inès B.' }, { merge: true }),
  );
  await eventually(() => screen.queryByText('Villeurbanne') ?? undefined);
  expect(screen.getByText('Inès B.')).toBeTruthy();
  expect(screen.queryByText('Lyon')).toBeNull();
});

test('"Sortir" while an outing is open closes it and every screen above the tabs, SORTIR in front', async () => {
  await eventually(() => screen.queryByText('Inès') ?? undefined);
  await settle(() => navigate('ListeEvents', { title: 'ALLER AU CINÉ' }));
  await settle(() => navigate('EventDetail', { title: 'Ciné plein air' }));
  // Depth 0 is the root stack, 1 the drawer and 2 the stack inside Activites, so this lists that
  // stack from bottom to top.
  expect(routesAt(2)).toEqual(['ActivitesNavigator', 'ListeEvents', 'EventDetail']);
  await press('Sortir');
  expect(routesAt(2)).toEqual(['ActivitesNavigator']);
  expect(focusedPath()).toEqual(['Main', 'Activites', 'ActivitesNavigator', 'EventNavigator', 'Categories']);
});

test.each([
  ['Discuter', ['GroupeNavigator', 'CategoriesGroupes']],
  ['Rencontrer', ['Tavis', 'ListeTavis']],
])('"%s" brings its tab of the Activites screen to the front from another drawer screen', async (label, tail) => {
  await eventually(() => screen.queryByText('Inès') ?? undefined);
  // Leaving Activites first makes the press cross from one drawer screen to another as well as
  // choose a tab.
  await press('Mes alertes');
  expect(focusedPath()).toEqual(['Main', 'Alertes', 'Alertes']);
  await press(label);
  expect(focusedPath()).toEqual(['Main', 'Activites', 'ActivitesNavigator', ...tail]);
});

test('"Déconnexion" signs her out and leaves Home alone; a failed sign-out keeps her where she is', async () => {
  await eventually(() => screen.queryByText('Inès') ?? undefined);
  const logs = captureLogs();
  // the SDK refuses a sign-out that a before-change callback rejects
  const refuse = c.auth.beforeAuthStateChanged(() => {
    throw new Error('network down');
  });
  await press('Déconnexion');
  // Exactly one error is logged, with the SDK's error as its single argument: the refusal is
  // caught and does not escape the press.
  expect(logs.of('error')).toEqual([[expect.objectContaining({ code: 'auth/login-blocked' })]]);
  logs.restore();
  expect(focusedPath()[0]).toBe('Main');
  expect(c.auth.currentUser?.uid).toBe(uid);

  // beforeAuthStateChanged returned its own unsubscribe function; calling it lets the second
  // sign-out through.
  refuse();
  await press('Déconnexion');
  await eventually(() => (c.auth.currentUser === null ? true : undefined));
  // The whole root list is compared, so a Main left beneath Home would fail here.
  expect(routesAt(0)).toEqual(['Home']);
});

test('in the root route Profil the drawer button has no drawer to open', async () => {
  await settle(() => redirect([{ name: 'Profil' }]));
  const error = jest.spyOn(console, 'error');
  // With no drawer among the parents, getParent gives undefined and nothing is dispatched, so the
  // route stays and no unhandled action is reported.
  await press('Menu');
  expect(focusedPath()).toEqual(['Profil', 'ProfilNavigator', 'ProfilForm']);
  expect(error).not.toHaveBeenCalled();
});

test('"Modération" is offered once her token carries the administrators\' claim, and opens the open reports', async () => {
  await eventually(() => screen.queryByText('Inès') ?? undefined);
  expect(screen.queryByRole('button', { name: 'Modération' })).toBeNull();
  // The claim lives on the account and reaches her with her next token.
  c.cloud.ctx.accounts.setCustomClaims(uid, { admin: true });
  // Passing true forces a new token; the cached one would still lack the claim.
  await act(async () => {
    await c.auth.currentUser?.getIdToken(true);
  });
  await eventually(() => screen.queryByRole('button', { name: 'Modération' }) ?? undefined);
  await press('Modération');
  expect(focusedPath()).toEqual(['Main', 'Moderation', 'Signalements']);
  await eventually(() => screen.queryByText('Aucun signalement en attente. Tout est calme ici 🌿') ?? undefined);
});

test('the moderation screens, reached by a member, read nothing and say they are for administrators', async () => {
  await eventually(() => screen.queryByText('Inès') ?? undefined);
  await settle(() => navigate('Moderation', { screen: 'Signalements' }));
  await eventually(() => screen.queryByText('Cette page est réservée aux administratrices.') ?? undefined);
  expect(screen.queryByText(/Aucun signalement/)).toBeNull();
});

test('once her record is marked suspended, she is signed out on Home and told why', async () => {
  await eventually(() => screen.queryByText('Inès') ?? undefined);
  // Watching starts before the record changes, so that the alert cannot be raised unseen.
  const alerts = watchAlerts();
  try {
    await act(async () => c.cloud.ctx.docs.store.set(`users/${uid}`, { suspendue: true }, { merge: true }));
    await eventually(() => (c.auth.currentUser === null ? true : undefined));
    await eventually(() => (routesAt(0)[0] === 'Home' ? true : undefined));
    // Comparing the whole list also proves that she is told once, not again on a later update.
    expect(alerts.raised.map((a) => [a.title, a.message])).toEqual([
      ['Compte suspendu', expect.stringMatching(/^Ton compte a été suspendu par l'équipe de modération\./)],
    ]);
  } finally {
    alerts.restore();
  }
});
