// The group screens against the local cloud in-process: categories, the live list with its creators read
// once, the form's checks and saving, the detail's action button, joining with the creator's push,
// leaving, deleting with the participants' pushes.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { navigationRef } from '../navigation/navigationService';
import { setCategorieGroupeAction } from '../lib/categorie';
import { timestampFromMillis } from '../../cloud/documents/values';
import { eventually, freshEmail, outboxMails, pause, seed, startClientCloud, type ClientCloud } from '../testing/cloud';
import { makeGroup, makeMember, timestamp } from '../testing/factories';
import type { GroupRecord } from './record';
import type { MemberRecord } from '../profiles';
import { placeholder, renderRoute, shownRoute, watchAlerts } from '../testing/screens';
import * as documents from '../platform/documents';
import CategoriesGroupes from './CategoriesGroupes';
import GroupeForm from './GroupeForm';
import GroupeInfos from './GroupeInfos';
import ListeGroupes from './ListeGroupes';
import { groupFromData } from './record';
import { setGroupe } from './slice';
import type { GroupeTabsParamList } from '../navigation/types';

/**
 * One cloud serves the whole file and no hook here empties it between tests, so groups and members
 * written by one test are still there for the next. New tests need their own group ids, and a list
 * test that counts items or expects none needs a category that earlier tests left alone.
 */
let env: ClientCloud;
beforeAll(async () => {
  env = await startClientCloud();
});
afterAll(() => env.close());

/**
 * A function rather than a constant: `env` is assigned in beforeAll, so reading it while the
 * module loads would find undefined.
 */
const store = () => env.cloud.ctx.docs.store;
const GENERIC = 'Une erreur est survenue, merci de réessayer ultérieurement';

/** Signs a new account in (the client's session) and gives her a member record. */
async function signedIn(fields: MemberFields = {}) {
  // Creating an account also signs it in, so each call moves the client's session to the new
  // member. The record can only be written afterwards, because its path is the uid this call
  // returns.
  const { user } = await createUserWithEmailAndPassword(env.auth, freshEmail('groupe'), 'secret123');
  record(user.uid, { pseudo: 'Moi', ville: 'Lyon', ...fields });
  return user.uid;
}

type MemberFields = Partial<MemberRecord> & { pushToken?: string };

/** A member record; a `pushToken` given goes to her own token document, where the push relay reads it. */
function record(uid: string, { pushToken, ...fields }: MemberFields) {
  seed(env.cloud, `users/${uid}`, makeMember({ userId: uid, ...fields }));
  // Only a text writes a token document. Recording the same uid again without a token leaves an
  // earlier one in place: the one given to 'creatrice' in the joining test outlives that test.
  if (typeof pushToken === 'string') store().set(`pushTokens/${uid}`, { token: pushToken });
}

/**
 * The uid doubles as the pseudo unless the test gives one, so a name found on screen tells which
 * member it belongs to.
 */
function member(uid: string, fields: MemberFields = {}) {
  record(uid, { pseudo: uid, ville: 'Lyon', ...fields });
}

/**
 * The default creator is 'creatrice', but no member record is made for her here; a test that shows
 * her row or sends her a push calls member('creatrice') itself. Fields given by the test win over
 * the defaults because they are spread last.
 */
function group(id: string, fields: Partial<GroupRecord> = {}) {
  seed(
    env.cloud,
    `groupes/${id}`,
    makeGroup({
      userId: 'creatrice',
      nom: 'Lire et écrire ensemble',
      description: 'On partage nos lectures du moment.',
      type: 'PASSIONS & PROJETS',
      updatedAt: timestamp(Date.now()),
      ...fields,
    }),
  );
}

/**
 * Reads the cloud's own store, not the client's view of it, so an assertion on it proves the write
 * arrived. The answer is null once the document is deleted.
 */
const stored = (id: string) => store().get(`groupes/${id}`) as Record<string, unknown> | null;

/** The push requests the client posted, in order. */
function watchPushes() {
  // The real fetch is taken before the spy replaces it; calling globalThis.fetch from inside the
  // mock would call the mock again without end.
  const original = globalThis.fetch;
  const sent: Record<string, unknown>[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Only the push address is recorded, but every request is still passed on, so sign-in and
    // document traffic work as usual. What is kept is the finished message, with its token and
    // texts, not the short event that membership.ts hands to sendPushNotif.
    if (String(input).endsWith('/--/api/v2/push/send')) sent.push(JSON.parse(String(init?.body)));
    return original(input, init);
  });
  return { sent, restore: () => spy.mockRestore() };
}

/** Member records read and group documents listened to, by path. */
function watchDocuments() {
  const reads: string[] = [];
  // Two tallies serve different questions: `open` goes up and down with the listeners, while
  // `started` only grows. A query closed and opened again therefore reads 2 started and 1 open,
  // which is how a restart is told from a second listener.
  const open = new Map<string, number>();
  const started: string[] = [];
  const realGet = documents.getDoc;
  const realSnap = documents.onSnapshot;
  const realGetDocs = documents.getDocs;
  let queried = 0;
  const getAll = jest.spyOn(documents, 'getDocs').mockImplementation((q) => {
    queried++;
    return realGetDocs(q);
  });
  const get = jest.spyOn(documents, 'getDoc').mockImplementation((ref) => {
    // The path is noted before the read runs, so a read that fails or is still held counts too.
    reads.push(ref.path);
    return realGet(ref);
  });
  const snap = jest.spyOn(documents, 'onSnapshot').mockImplementation(((
    target: { path?: string },
    ...rest: never[]
  ) => {
    // A document reference carries a path; a target without one is filed under the single key
    // 'query'. Two different queries listening together would thus read as 2 under that key.
    const key = typeof target.path === 'string' ? target.path : 'query';
    open.set(key, (open.get(key) ?? 0) + 1);
    started.push(key);
    const stop = (realSnap as (...a: unknown[]) => () => void)(target, ...rest);
    // The caller gets this wrapper in place of the real unsubscribe, so the count drops at the
    // moment the screen lets its listener go.
    return () => {
      open.set(key, (open.get(key) ?? 0) - 1);
      stop();
    };
  }) as never);
  return {
    reads,
    queries: () => queried,
    startedOn: (prefix: string) => started.filter((k) => k.startsWith(prefix)).length,
    // Sums the counts of the paths beginning with the prefix: 'groupes/' covers the group
    // documents together, and a path whose listeners are closed adds 0.
    openOn: (prefix: string) => [...open].filter(([k]) => k.startsWith(prefix)).reduce((n, [, c]) => n + c, 0),
    restore: () => {
      get.mockRestore();
      getAll.mockRestore();
      snap.mockRestore();
    },
  };
}

describe('categories', () => {
  test('a card keeps its category, then opens its list under its name; the outing category stays', async () => {
    await signedIn();
    const { store: app } = await renderRoute('CategoriesGroupes', CategoriesGroupes, undefined, {
      ListeGroupes: placeholder('ListeGroupes'),
    });
    // The outing category is set first so that the last assertion can show it survived the press.
    // `void` keeps the dispatch result from being returned to act, which would treat a promise as
    // asynchronous work to await.
    act(() => void app.dispatch({ type: 'SET_CATEGORIE', payload: { categorie: 'AUTRES' } }));
    expect(screen.getAllByTestId('group-category')).toHaveLength(6);
    expect(screen.getByText('Croyances et tolérance')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('VIE INTIME')));
    await waitFor(() => expect(shownRoute()).toBe('ListeGroupes'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ title: 'VIE INTIME' });
    expect(app.getState().categorie).toEqual({ categorie: 'AUTRES', categorieGroupe: 'VIE INTIME' });
  });
});

/** The list of the category chosen before, opened over another screen. */
function openList(categorie: string | null) {
  // The category comes from the store, set by `prepare`; the route's title is the same 'Titre' for
  // each test and selects nothing. 'Start' lies underneath so that there is a screen below the
  // list.
  return renderRoute(
    'ListeGroupes',
    ListeGroupes,
    { title: 'Titre' },
    { GroupeForm: placeholder('GroupeForm'), GroupeDetail: placeholder('GroupeDetail') },
    { over: 'Start', prepare: (app) => app.dispatch(setCategorieGroupeAction(categorie)) },
  );
}

describe('group list', () => {
  test('a category without groups: the empty card with its button, and the button below', async () => {
    await signedIn();
    // This relies on no group having been stored in SPIRITUALITÉ yet. The editing test further
    // down files one there, so it has to run after this one.
    await openList('SPIRITUALITÉ');
    await screen.findByText('Aucun groupe de discussion trouvé.');
    expect(screen.getByText("Il n'y a pas encore de groupe de discussion dans cette section.")).toBeTruthy();
    expect(screen.getByText("Sois la première à lancer un sujet qui t'intéresse !")).toBeTruthy();
    expect(screen.getAllByText('CRÉER UNE DISCUSSION')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('create-empty'));
    expect(shownRoute()).toBe('GroupeForm');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ title: 'Créer une discussion' });
  });

  test('live: a group written while the list is open shows without a refresh; counts leave out missing members', async () => {
    await signedIn();
    member('c1', { pseudo: 'Nath92' });
    member('p1');
    member('p2');
    const docs = watchDocuments();
    try {
      await openList('VIE PROFESSIONNELLE');
      // Waiting for the empty card first proves the query has already answered. The groups written
      // next can then only appear through the open listener, not as part of its first result.
      await screen.findByText('Aucun groupe de discussion trouvé.');
      group('live1', {
        userId: 'c1',
        type: 'VIE PROFESSIONNELLE',
        nom: 'Reconversion',
        participants: { p1: true, p2: true, gone: true },
      });
      group('live2', { userId: 'c1', type: 'VIE PROFESSIONNELLE', nom: 'Entreprendre', participants: {} });
      group('live3', { userId: 'c1', type: 'VIE PROFESSIONNELLE', nom: 'Fantômes', participants: { gone: true } });
      group('elsewhere', { userId: 'c1', type: 'AUTRES', nom: 'Ailleurs' });
      await screen.findByText('Reconversion');
      await screen.findByText('Entreprendre');
      // The group 'live1' has three entries, but 'gone' has no member record, so
      // useParticipantCount keeps p1 and p2 and answers 2.
      await screen.findByText('2 participante(s)');
      await screen.findByText('Fantômes');
      expect(screen.queryByText('Ailleurs')).toBeNull();
      // Three groups are drawn with one count line between them: 'live2' has an empty map and
      // 'live3' holds only 'gone', and a count of 0 shows no such line.
      expect(screen.getAllByText(/participante\(s\)$/)).toHaveLength(1);
      // the creator is read once for her three groups
      expect(docs.reads.filter((p) => p === 'users/c1')).toHaveLength(1);
      expect(screen.getAllByText('Nath92')).toHaveLength(3);

      // a join updates the count live
      store().set('groupes/live2', { participants: { p1: true } }, { merge: true });
      // The merge puts p1 in the empty map of 'live2', which goes from 0 to 1. 'live1' stays at 2,
      // so exactly one line reads 1.
      await waitFor(() => expect(screen.getAllByText('1 participante(s)')).toHaveLength(1));

      // tapping a group opens it, the slice holding it
      fireEvent.press(screen.getByText('Reconversion'));
      expect(shownRoute()).toBe('GroupeDetail');
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ title: 'Reconversion' });
    } finally {
      docs.restore();
    }
  });

  test('an item is drawn before its count, the count line kept; the count comes in its place', async () => {
    await signedIn();
    member('h1', { pseudo: 'Hélène' });
    member('h2');
    // VOYAGES is not one of the six category names. The query only compares texts, so any unused
    // one gives the test a list of its own.
    group('tenu', { userId: 'h1', type: 'VOYAGES', nom: 'En attendant', participants: { h1: true, h2: true } });
    // member reads held until released: the list must not wait for them
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const realGet = documents.getDoc;
    const get = jest.spyOn(documents, 'getDoc').mockImplementation(async (ref) => {
      // Only reads of member records wait. The groups come through the listener, which this does
      // not touch, so the list can be drawn while its creators and counts are still unknown.
      if (ref.path.startsWith('users/')) await held;
      return realGet(ref);
    });
    try {
      await openList('VOYAGES');
      await screen.findByText('En attendant');
      expect(screen.getByTestId('group-item')).toBeTruthy();
      // The line that keeps the count's place may be hidden from accessibility, so the search has
      // to include hidden elements; the same option below makes its absence meaningful.
      expect(screen.getByTestId('group-count-pending', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText(/participante\(s\)$/)).toBeNull();
      expect(screen.queryByText('Hélène')).toBeNull();
      act(() => release());
      await screen.findByText('2 participante(s)');
      expect(screen.queryByTestId('group-count-pending', { includeHiddenElements: true })).toBeNull();
      expect(screen.getByText('Hélène')).toBeTruthy();
    } finally {
      // Needed when an assertion fails before the release above, or the held reads would stay
      // pending after the test. Resolving the promise a second time does nothing.
      release();
      get.mockRestore();
    }
  });

  test('100 groups of 4 creators: 4 creator reads, no listener of its own for any item, the items drawn before their counts', async () => {
    await signedIn();
    const creators = ['k1', 'k2', 'k3', 'k4'];
    creators.forEach((c) => member(c));
    member('fan');
    for (let i = 0; i < 100; i++) {
      // The remainder deals the groups out in turn: group 0 goes to k1, 3 to k4, 4 to k1 again, 25
      // to each creator. One participant shared by them all keeps her reads from growing with the
      // list.
      group(`cent${i}`, { userId: creators[i % 4], type: 'AUTRES', nom: `Groupe ${i}`, participants: { fan: true } });
    }
    const docs = watchDocuments();
    try {
      const started = Date.now();
      await openList('AUTRES');
      await waitFor(() => expect(screen.getAllByTestId('group-item').length).toBeGreaterThan(0));
      // Time for a repeated read or an extra listener to show up; counting as soon as the first
      // item is drawn could miss them.
      await pause(100);
      // AUTRES also holds 'elsewhere', written by the live test for creator c1. Her read is
      // filtered out here, so the figures concern the four creators of this test only.
      const creatorReads = docs.reads.filter((p) => creators.some((c) => p === `users/${c}`));
      const drawn = screen.getAllByTestId('group-item').length;
      const listeners = docs.openOn('groupes/');
      console.log(
        `groups list: 100 groups of 4 creators, ${creatorReads.length} creator reads, ` +
          `${listeners} group listeners for ${drawn} drawn items, first items after ${Date.now() - started} ms`,
      );
      // Sorted because the reads start in whatever order the items ask for them. Comparing the
      // whole array also catches a creator read twice, which a set would hide.
      expect(creatorReads.sort()).toEqual(creators.map((c) => `users/${c}`));
      // the list's query keeps every group live
      expect(listeners).toBe(0);
      expect(docs.openOn('query')).toBe(1);
    } finally {
      docs.restore();
    }
  });

  test('back from a group it re-reads nothing and has followed the change; opened again it draws what it had', async () => {
    await signedIn();
    member('r1');
    member('r2');
    group('retour1', { userId: 'r1', type: 'RETOURS', nom: 'Revenir', participants: { r2: true } });
    const docs = watchDocuments();
    try {
      const utils = await openList('RETOURS');
      await screen.findByText('1 participante(s)');
      // Taken once the list has settled, as the mark to compare with after coming back; a query
      // restarted on focus would raise it.
      const queries = docs.startedOn('query');
      fireEvent.press(screen.getByText('Revenir'));
      expect(shownRoute()).toBe('GroupeDetail');
      // The change lands while the detail covers the list. useGroupsOfCategory passes a key, which
      // turns restartOnFocus off, so the listener stays open underneath and the new count is there
      // on return.
      store().set('groupes/retour1', { participants: { r1: true, r2: true } }, { merge: true });
      act(() => navigationRef.goBack());
      await screen.findByText('2 participante(s)');
      expect(docs.startedOn('query')).toBe(queries);
      // each participant read once, whatever the changes
      expect(docs.reads.filter((p) => p === 'users/r2')).toHaveLength(1);
      // Unmounting discards the component's state, but the last groups and counts sit in maps at
      // module level in hooks.ts. The second opening draws from those until its own query answers.
      utils.unmount();

      await openList('RETOURS');
      const items = await screen.findAllByTestId('group-item');
      // no item waited for its count: the last one stands until the new one
      expect(screen.queryAllByTestId('group-item-waiting')).toHaveLength(0);
      expect(items).toHaveLength(1);
      expect(screen.getByText('2 participante(s)')).toBeTruthy();
    } finally {
      docs.restore();
    }
  });

  test('pulling down restarts the query', async () => {
    await signedIn();
    const docs = watchDocuments();
    try {
      await openList('PASSIONS & PROJETS');
      await waitFor(() => expect(docs.openOn('query')).toBe(1));
      expect(docs.startedOn('query')).toBe(1);
      // There is no finger to pull the list here, so the handler is taken from the refresh
      // control's props and called directly.
      const { refreshControl } = screen.getByTestId('groups').props;
      await act(async () => refreshControl.props.onRefresh());
      // `restart` closes the query at once and reopens it from a timer of 0 ms, so that the old
      // listener is let go first. The pause lets that timer run and the new listener start.
      await pause(50);
      // the query was closed and opened again
      expect(docs.startedOn('query')).toBe(2);
      expect(docs.openOn('query')).toBe(1);
      expect(screen.getAllByText('CRÉER UNE DISCUSSION').length).toBeGreaterThan(0);
    } finally {
      docs.restore();
    }
  });
});

/** The form, with the category chosen before, opened over the screen it goes back to. */
function openForm(categorie: string | null, groupe?: Record<string, unknown>) {
  // A `groupe` in the params means editing and its absence means creating. 'Before' is the screen
  // under the form, so arriving there is the proof that a save closed it.
  return renderRoute(
    'GroupeForm',
    GroupeForm,
    groupe ? { title: 'Modifier le groupe', groupe } : { title: 'Créer une discussion' },
    {},
    { over: 'Before', prepare: (app) => app.dispatch(setCategorieGroupeAction(categorie)) },
  );
}

/**
 * Each test signs a new account in, so filtering by creator leaves only what that test wrote,
 * whatever earlier ones left in the collection.
 */
const mine = (uid: string) =>
  store()
    .list('groupes')
    .filter((d) => (d.data as Record<string, unknown>).userId === uid);

describe('group form', () => {
  test.each<[string, string, string, string]>([
    ['nothing typed', '', '', 'Merci de donner un nom à la discussion'],
    ['a name of spaces', '   ', 'Une description', 'Merci de donner un nom à la discussion'],
    ['no description', 'Lectrices', '', 'Merci de décrire la discussion'],
  ])('%s: an alert with an empty title, nothing written', async (_what, nom, description, message) => {
    const uid = await signedIn();
    await openForm('AUTRES');
    const alerts = watchAlerts();
    try {
      fireEvent.changeText(screen.getByTestId('nom'), nom);
      fireEvent.changeText(screen.getByTestId('description'), description);
      await act(async () => fireEvent.press(screen.getByText('VALIDER')));
      // The whole list of alerts is compared, so a second one would fail. With both fields empty,
      // validate returns at the name and the description's message is never raised.
      expect(alerts.raised.map((a) => [a.title, a.message])).toEqual([['', message]]);
      expect(shownRoute()).toBe('GroupeForm');
      expect(mine(uid)).toEqual([]);
    } finally {
      alerts.restore();
    }
  });

  test('creating: stored as typed in the chosen category, the administrators e-mailed, then back', async () => {
    const uid = await signedIn({ pseudo: 'Créatrice' });
    await openForm('VIE INTIME');
    const alerts = watchAlerts();
    try {
      // The spaces around the name are deliberate: the check only asks whether the text is empty,
      // and the assertions below expect it stored untrimmed.
      fireEvent.changeText(screen.getByTestId('nom'), '  Parlons-en  ');
      fireEvent.changeText(screen.getByTestId('description'), 'Sans tabous,\nentre nous.');
      await act(async () => fireEvent.press(screen.getByText('VALIDER')));
      await waitFor(() => expect(shownRoute()).toBe('Before'));
      expect(alerts.raised.map((a) => [a.title, a.message])).toEqual([['', 'Ta discussion a bien été créée']]);
      const [doc] = mine(uid);
      expect(groupFromData(doc.id, doc.data)).toMatchObject({
        userId: uid,
        nom: '  Parlons-en  ',
        description: 'Sans tabous,\nentre nous.',
        type: 'VIE INTIME',
      });
      // toMatchObject ignores extra fields, so the keys are compared exactly as well: a new group
      // is written without `participants` or `lastMessage`.
      expect(Object.keys(doc.data as object).sort()).toEqual(['description', 'nom', 'type', 'updatedAt', 'userId']);
      // The e-mail is not part of what the form waits for before going back, so the outbox is
      // polled. The subject has three spaces after the colon: one of its own and the two that
      // begin the name.
      const mail = await eventually(async () =>
        (await outboxMails(env.cloud)).find(
          (m) => m.message.Subject === 'Nouvelle discussion de groupe créée :   Parlons-en  ',
        ),
      );
      expect(mail.message.TextPart).toBe('Organisatrice : Créatrice\n\nDescription : Sans tabous,\nentre nous.');
      expect(mail.message.To.map((t) => t.Email)).toEqual(env.cloud.ctx.config.ADMIN_EMAILS);
    } finally {
      alerts.restore();
    }
  });

  test('creating with no category ever chosen asks for one, and files the group under it', async () => {
    const uid = await signedIn();
    const alerts = watchAlerts();
    try {
      await openForm(null);
      fireEvent.changeText(screen.getByTestId('nom'), 'Sans rubrique');
      fireEvent.changeText(screen.getByTestId('description'), 'Hors catégorie');
      await act(async () => fireEvent.press(screen.getByText('VALIDER')));
      // validate looks only at the name and the description, so the request for a category is a
      // further check that comes once both have passed.
      expect(alerts.messages()).toEqual(['Merci de choisir une catégorie pour la discussion']);
      expect(mine(uid)).toEqual([]);
      await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'VIE INTIME' })));
      await act(async () => fireEvent.press(screen.getByText('VALIDER')));
      await waitFor(() => expect(shownRoute()).toBe('Before'));
      expect((mine(uid)[0].data as Record<string, unknown>).type).toBe('VIE INTIME');
    } finally {
      alerts.restore();
    }
  });

  test('editing: its own type, participants and last message stay; no e-mail', async () => {
    const uid = await signedIn();
    group('edited', { userId: uid, type: 'SPIRITUALITÉ', participants: { bea: true }, lastMessage: 'Coucou' });
    // The outbox still holds mails from earlier tests, so this test compares totals instead of
    // expecting it empty.
    const mailsBefore = (await outboxMails(env.cloud)).length;
    const alerts = watchAlerts();
    try {
      const g = groupFromData('edited', stored('edited'));
      // reached from another category's list: the store holds AUTRES
      await openForm('AUTRES', { id: g.id, userId: g.userId, nom: g.nom, description: g.description, type: g.type });
      expect(screen.getByDisplayValue('Lire et écrire ensemble')).toBeTruthy();
      fireEvent.changeText(screen.getByTestId('nom'), 'Lire, écrire, partager');
      await act(async () => fireEvent.press(screen.getByText('VALIDER')));
      await waitFor(() => expect(shownRoute()).toBe('Before'));
      expect(alerts.messages()).toEqual(['Ta discussion a bien été modifiée']);
      // updateGroup sends only the creator, name, description and date. The type, participants and
      // last message survive because the update never mentions them, not because the form sends
      // them back; the store's AUTRES is ignored for the same reason.
      expect(stored('edited')).toMatchObject({
        userId: uid,
        nom: 'Lire, écrire, partager',
        description: 'On partage nos lectures du moment.',
        type: 'SPIRITUALITÉ',
        participants: { bea: true },
        lastMessage: 'Coucou',
      });
      // An absence can only be checked after waiting: without the pause, a mail sent by mistake
      // might arrive after the count.
      await pause(100);
      expect((await outboxMails(env.cloud)).length).toBe(mailsBefore);
    } finally {
      alerts.restore();
    }
  });

  test('a refused write: the generic alert, the form back with what she typed', async () => {
    await signedIn();
    await openForm('AUTRES');
    const alerts = watchAlerts();
    try {
      fireEvent.changeText(screen.getByTestId('nom'), 'Trop long');
      // longer than the rules let a description be
      fireEvent.changeText(screen.getByTestId('description'), 'x'.repeat(10001));
      // The form's own checks let 10001 characters through, since they only look for empty texts.
      // The refusal comes from the cloud's rules, so this exercises the failed outcome of the
      // write itself.
      await act(async () => fireEvent.press(screen.getByText('VALIDER')));
      await waitFor(() => expect(alerts.messages()).toEqual([GENERIC]));
      expect(shownRoute()).toBe('GroupeForm');
      expect(screen.getByDisplayValue('Trop long')).toBeTruthy();
    } finally {
      alerts.restore();
    }
  });
});

/** Presses a button once it shows (found outside act, where the screen's updates land). */
async function tap(text: string) {
  const button = await screen.findByText(text);
  // The asynchronous act waits for the work the press sets off, so its updates are applied before
  // the test goes on.
  await act(async () => fireEvent.press(button));
}

/** The detail of the group the store names. */
function openInfos(groupeId: string, title = 'Lire et écrire ensemble') {
  // The screen has no params: it finds its group through the `groupe` slice. The title put there
  // may differ from the stored name, which the joining test uses to tell the two apart.
  return renderRoute(
    'GroupeInfos',
    GroupeInfos,
    undefined,
    {
      Participantes: placeholder('Participantes'),
      GroupeForm: placeholder('GroupeForm'),
      User: placeholder('User'),
      Activites: placeholder('Activites'),
    },
    { prepare: (app) => app.dispatch(setGroupe(title, groupeId)) },
  );
}

describe('group detail', () => {
  test.each([
    ['the creator', 'self', 'MODIFIER LE GROUPE'],
    ['a participant', 'joined', 'QUITTER LE GROUPE'],
    ['another member', 'other', 'REJOINDRE LE GROUPE'],
  ])('%s sees %s', async (_who, role, button) => {
    const uid = await signedIn();
    member('creatrice', { pseudo: 'Nath92', ville: 'Avignon' });
    const id = `cta-${role}`;
    // The role is turned into data: for 'self' the signed-in member is the creator, for 'joined'
    // she has an entry in the map, and for 'other' she has neither. The ids differ by role so that
    // the three groups do not overwrite one another.
    group(id, { userId: role === 'self' ? uid : 'creatrice', participants: role === 'joined' ? { [uid]: true } : {} });
    await openInfos(id);
    const cta = await screen.findByTestId('cta');
    expect(cta).toHaveTextContent(button);
    // Looks for all three labels and expects only the row's own, so two actions shown side by side
    // would fail.
    for (const other of ['MODIFIER LE GROUPE', 'QUITTER LE GROUPE', 'REJOINDRE LE GROUPE']) {
      expect(screen.queryByText(other) !== null).toBe(other === button);
    }
    expect(screen.queryByText('Supprimer le groupe') !== null).toBe(role === 'self');
    // The map is empty for the creator as well, yet the invitation to be the first is expected
    // only for a member who could join.
    expect(screen.queryByText('Sois la première !') !== null).toBe(role === 'other');
    expect(screen.getByText('On partage nos lectures du moment.')).toBeTruthy();
    if (role !== 'self') {
      expect(screen.getByText('Nath92')).toBeTruthy();
      expect(screen.getByText('Avignon')).toBeTruthy();
    }
  });

  test('the creator opens the form with her group, and her profile from the creator row', async () => {
    const uid = await signedIn({ pseudo: 'Moi' });
    group('own', { userId: uid });
    await openInfos('own');
    fireEvent.press(await screen.findByText('MODIFIER LE GROUPE'));
    expect(shownRoute()).toBe('GroupeForm');
    // The params hold just the fields the form needs. `updatedAt` is stored with the group but
    // stays out, as route params are best kept to plain serialisable values.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      title: 'Modifier le groupe',
      groupe: {
        id: 'own',
        userId: uid,
        nom: 'Lire et écrire ensemble',
        description: 'On partage nos lectures du moment.',
        type: 'PASSIONS & PROJETS',
      },
    });
    act(() => navigationRef.goBack());
    fireEvent.press(await screen.findByTestId('creator'));
    expect(shownRoute()).toBe('User');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ userId: uid, title: 'Moi' });
  });

  test('six participants, one without a record: five counted, five avatars; the block opens Participantes', async () => {
    await signedIn();
    member('creatrice');
    const ids = ['q1', 'q2', 'q3', 'q4', 'q5', 'q6'];
    // q6 has an entry in the map but no member record, so six entries give a count of five.
    ids.slice(0, 5).forEach((p) => member(p));
    group('six', { participants: Object.fromEntries(ids.map((p) => [p, true])) });
    await openInfos('six');
    await screen.findByText('5 Participante(s)');
    // five in the band, and the creator's
    expect(screen.getAllByTestId('avatar-placeholder')).toHaveLength(6);
    fireEvent.press(screen.getByTestId('participants'));
    expect(shownRoute()).toBe('Participantes');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ groupeId: 'six' });
  });

  test('a participant with a block between her and the member is left out of the band, until it is lifted', async () => {
    const uid = await signedIn();
    member('creatrice');
    member('q1');
    member('q2');
    group('bloc', { participants: { q1: true, q2: true } });
    // The block's id joins the two uids, sender first. Here the participant q2 blocked the
    // signed-in member, and it is q2 who disappears from the member's screen.
    const path = `blocages/q2_${uid}`;
    store().set(path, { expediteur: 'q2', destinataire: uid, date: timestampFromMillis(Date.now()) });
    await openInfos('bloc');
    await screen.findByText('1 Participante(s)');
    // The block is lifted behind the open screen. The count going from 1 back to 2 without
    // reopening shows that blocks are followed live.
    store().delete(path);
    await screen.findByText('2 Participante(s)');
  });

  test('joining adds her entry alone and tells the creator; leaving removes it and tells nobody', async () => {
    const uid = await signedIn({ pseudo: 'Léa' });
    member('creatrice', { pushToken: 'ExponentPushToken[creatrice]' });
    member('bea');
    group('join', { nom: 'Les mains dans la terre', participants: { bea: true } });
    const pushes = watchPushes();
    try {
      // The slice's title is made different from the stored name so that the push reveals where
      // each came from: the list route must carry 'Titre du slice', the detail route 'Les mains
      // dans la terre'.
      await openInfos('join', 'Titre du slice');
      await screen.findByText('1 Participante(s)');
      await tap('REJOINDRE LE GROUPE');
      await screen.findByText('QUITTER LE GROUPE');
      await screen.findByText('2 Participante(s)');
      expect(stored('join')?.participants).toEqual({ bea: true, [uid]: true });
      // participer does not wait for the relay, so the button can change before the message has
      // gone out.
      await waitFor(() => expect(pushes.sent).toHaveLength(1));
      expect(pushes.sent[0]).toEqual({
        to: 'ExponentPushToken[creatrice]',
        sound: 'default',
        title: 'Nouvelle participante à ta discussion',
        body: 'Léa participe à ta discussion',
        data: {
          routes: [
            {
              name: 'Main',
              params: {
                screen: 'Activites',
                params: { screen: 'ActivitesNavigator', params: { screen: 'GroupeNavigator' } },
              },
            },
            {
              name: 'Main',
              params: { screen: 'Activites', params: { screen: 'ListeGroupes', params: { title: 'Titre du slice' } } },
            },
            {
              name: 'Main',
              params: {
                screen: 'Activites',
                params: { screen: 'GroupeDetail', params: { title: 'Les mains dans la terre' } },
              },
            },
          ],
        },
      });
      await act(async () => fireEvent.press(screen.getByText('QUITTER LE GROUPE')));
      await screen.findByText('REJOINDRE LE GROUPE');
      expect(stored('join')?.participants).toEqual({ bea: true });
      // Leaving also sends the relay an event, but of kind 'leaveGroup', which produces no
      // message; the one still counted is from the join.
      expect(pushes.sent).toHaveLength(1);
    } finally {
      pushes.restore();
    }
  });

  test('the only participant leaves: an empty map stays, the group shows nobody', async () => {
    const uid = await signedIn();
    member('creatrice');
    group('seule', {});
    await openInfos('seule');
    await tap('REJOINDRE LE GROUPE');
    await screen.findByText('QUITTER LE GROUPE');
    expect(stored('seule')?.participants).toEqual({ [uid]: true });
    await act(async () => fireEvent.press(screen.getByText('QUITTER LE GROUPE')));
    await screen.findByText('REJOINDRE LE GROUPE');
    // Leaving deletes the one field inside the map, and the empty map itself remains. toEqual({})
    // would fail if `participants` had vanished, since undefined is not an empty object.
    expect(stored('seule')?.participants).toEqual({});
    expect(screen.getByText('Sois la première !')).toBeTruthy();
  });

  test('a join meanwhile by another member stays: both entries are there', async () => {
    const uid = await signedIn();
    member('creatrice');
    member('autre');
    group('ensemble', {});
    await openInfos('ensemble');
    const join = await screen.findByText('REJOINDRE LE GROUPE');
    // The press is started but not awaited, so the write below falls in the middle of her join.
    // Awaiting it here would only test two joins in sequence.
    const press = act(async () => fireEvent.press(join));
    // another member's entry lands while her join is on its way
    store().set('groupes/ensemble', { participants: { autre: true } }, { merge: true });
    await press;
    await screen.findByText('QUITTER LE GROUPE');
    // changeEntry writes the single path `participants.<uid>`, so it makes no difference which
    // write lands first. Writing back a whole map read earlier could drop the other member.
    await waitFor(() => expect(stored('ensemble')?.participants).toEqual({ autre: true, [uid]: true }));
  });

  // The last column is both the number of messages expected and the end of the group's id, giving
  // pref-0 and pref-1. A preference never set counts as wanting the alert.
  test.each([
    ['turned the alert off', { notificationRejoindreGroupe: false }, 0],
    ['never set the preference', { notificationRejoindreGroupe: undefined }, 1],
  ])('a creator who %s', async (_what, prefs, expected) => {
    await signedIn({ pseudo: 'Léa' });
    member('creatrice', { pushToken: 'ExponentPushToken[c]', ...prefs });
    group(`pref-${expected}`, {});
    const pushes = watchPushes();
    try {
      await openInfos(`pref-${expected}`);
      await tap('REJOINDRE LE GROUPE');
      await screen.findByText('QUITTER LE GROUPE');
      // For the row that expects 0, waiting is the only way to notice a message sent late.
      await pause(100);
      expect(pushes.sent).toHaveLength(expected);
    } finally {
      pushes.restore();
    }
  });

  test('joining a group deleted meanwhile: the screen keeps it, says so, tells nobody; the button comes back', async () => {
    await signedIn();
    member('creatrice', { pushToken: 'ExponentPushToken[c]' });
    group('parti', {});
    const pushes = watchPushes();
    const alerts = watchAlerts();
    try {
      await openInfos('parti');
      const join = await screen.findByText('REJOINDRE LE GROUPE');
      store().delete('groupes/parti');
      // Gives the listener time to report the deletion. The description must still be on screen
      // afterwards, so the press below acts on a group that is already gone.
      await pause(50);
      expect(screen.getByText('On partage nos lectures du moment.')).toBeTruthy();
      await act(async () => fireEvent.press(join));
      // changeEntry reads the document before writing, finds it gone and answers a failed outcome.
      // participer tells the relay only on 'ok', which is why no push follows.
      await waitFor(() => expect(alerts.messages()).toEqual([GENERIC]));
      await screen.findByText('REJOINDRE LE GROUPE');
      expect(pushes.sent).toEqual([]);
      expect(stored('parti')).toBeNull();
    } finally {
      pushes.restore();
      alerts.restore();
    }
  });

  test('a deletion that fails says so and shows the group again, instead of spinning for ever', async () => {
    const uid = await signedIn();
    group('deja-parti', { userId: uid, nom: 'Déjà parti' });
    const alerts = watchAlerts();
    try {
      await openInfos('deja-parti');
      // The order matters: the confirmation is raised while the group exists, the group
      // disappears, and only then is the first button pressed by hand. Deleting it earlier would
      // not test a failure after she has confirmed.
      fireEvent.press(await screen.findByText('Supprimer le groupe'));
      // gone meanwhile: there is nothing left to delete, and the rules refuse it
      store().delete('groupes/deja-parti');
      await pause(50);
      await act(async () => alerts.raised[0].buttons?.[0].onPress?.());
      await waitFor(() => expect(alerts.messages()).toEqual(['Es-tu sûre ?', GENERIC]));
      await screen.findByText('MODIFIER LE GROUPE');
    } finally {
      alerts.restore();
    }
  });

  test('deleting with three participants, one without a token: confirmed, two messages, the document gone', async () => {
    const uid = await signedIn({ pushToken: 'ExponentPushToken[moi]' });
    member('a1', { pushToken: 'ExponentPushToken[a1]' });
    // Her preference is off, yet she is among the recipients below: it governs the alert for
    // joins, not the news that a group was deleted. a3 has no token and so gets nothing, which
    // leaves two messages for three participants.
    member('a2', { pushToken: 'ExponentPushToken[a2]', notificationRejoindreGroupe: false });
    member('a3');
    group('bye', { userId: uid, nom: 'Pique-nique', participants: { a1: true, a2: true, a3: true } });
    const pushes = watchPushes();
    const alerts = watchAlerts();
    try {
      await openInfos('bye');
      await screen.findByText('3 Participante(s)');
      fireEvent.press(screen.getByText('Supprimer le groupe'));
      const confirm = alerts.raised[0];
      expect([confirm.title, confirm.message, confirm.buttons?.map((b) => b.text)]).toEqual([
        '',
        'Es-tu sûre ?',
        ['Confirmer', 'Annuler'],
      ]);
      // "Annuler" only closes it
      expect(confirm.buttons?.[1].onPress).toBeUndefined();
      await act(async () => confirm.buttons?.[0].onPress?.());
      // The confirmation's text is in the same list, so this looks for the message instead of
      // comparing the whole list.
      await waitFor(() => expect(alerts.messages()).toContain('Ton groupe a été supprimé'));
      expect(stored('bye')).toBeNull();
      // The messages come from the cloud's reaction to the deletion, not from the screen, so they
      // may follow the alert.
      await waitFor(() => expect(pushes.sent).toHaveLength(2));
      // Sorted because the sending order is not promised. The creator has a token too, so the
      // exact list also shows that she is not told of her own deletion.
      expect(pushes.sent.map((m) => m.to).sort()).toEqual(['ExponentPushToken[a1]', 'ExponentPushToken[a2]']);
      for (const m of pushes.sent) {
        // `to` is compared with itself because the recipients were checked just above; what this
        // pins down is the rest of the message, including that it carries no `data`.
        expect(m).toEqual({
          to: m.to,
          sound: 'default',
          title: 'Suppression du groupe : Pique-nique',
          body: 'Le groupe de discussion Pique-nique a été supprimé',
        });
      }
      expect(shownRoute()).toBe('Activites');
      expect(navigationRef.getCurrentRoute()?.params).toEqual({
        screen: 'ActivitesNavigator',
        pop: true,
        params: { screen: 'GroupeNavigator', params: { screen: 'CategoriesGroupes' } },
      });
    } finally {
      pushes.restore();
      alerts.restore();
    }
  });
});

describe('a join push, tapped by the creator', () => {
  // the group tabs stand in as a one-screen navigator under a `GroupeDetail` route, as the push opens it
  const Inner = createStackNavigator<GroupeTabsParamList>();
  // GroupeInfos is nested as it is behind a push: the title sits on the parent route and the
  // screen's own route has no params. Rendering it alone would leave it no title to start from.
  function Detail() {
    return (
      <Inner.Navigator screenOptions={{ headerShown: false }}>
        <Inner.Screen name="GroupeInfos" component={GroupeInfos} />
      </Inner.Navigator>
    );
  }

  test.each([
    ['another group open before', 'autre-groupe', 'Un autre groupe'],
    ['no group ever opened', null, null],
  ])('with %s: her group of the push is shown and kept in the store', async (_what, openId, openTitle) => {
    const uid = await signedIn();
    // The group the store names before the push. It is a real document with its own description,
    // so showing it by mistake would be visible in the assertions below.
    group('autre-groupe', { userId: 'quelquune', nom: 'Un autre groupe', description: 'Pas celui-ci.' });
    member('quelquune');
    group('le-sien', { userId: uid, nom: 'Jardiner en ville', description: 'Balcons et potagers.' });
    // another member's group of the same name is not hers
    group('homonyme', { userId: 'quelquune', nom: 'Jardiner en ville', description: 'Pas le sien.' });
    // The route gives a title and no id, so the group has to be found by name among her own.
    // findOwnGroup filters on both creator and name, which is what sets 'le-sien' apart from
    // 'homonyme'.
    const { store: app } = await renderRoute(
      'GroupeDetail',
      Detail,
      { title: 'Jardiner en ville' },
      { Participantes: placeholder('Participantes') },
      { over: 'Start', prepare: (s) => s.dispatch(setGroupe(openTitle, openId)) },
    );
    await screen.findByText('Balcons et potagers.');
    expect(screen.getByText('MODIFIER LE GROUPE')).toBeTruthy();
    expect(screen.queryByText('Pas celui-ci.')).toBeNull();
    // The store has to move to the group found, since the screen reads the open group from there.
    // With 'autre-groupe' or null kept, it would go on naming the wrong group or none.
    expect(app.getState().groupe).toEqual({ title: 'Jardiner en ville', groupeId: 'le-sien' });
  });

  test('when her store already names the group of the route, nothing is looked up', async () => {
    await signedIn();
    member('creatrice');
    group('ouvert', { nom: 'Déjà ouvert', description: 'Celui du store.' });
    const docs = watchDocuments();
    try {
      await renderRoute(
        'GroupeDetail',
        Detail,
        { title: 'Déjà ouvert' },
        {},
        { over: 'Start', prepare: (s) => s.dispatch(setGroupe('Déjà ouvert', 'ouvert')) },
      );
      await screen.findByText('Celui du store.');
      // `queries` counts the calls to getDocs, the one-off query findOwnGroup relies on. She is
      // not this group's creator, so a search among her own groups would not find it; the matching
      // title in the store has to be enough.
      expect(docs.queries()).toBe(0);
    } finally {
      docs.restore();
    }
  });
});
