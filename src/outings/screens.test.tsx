// The outing screens against the local cloud in-process: the form's checks and saving, the detail's
// action button, joining with the organiser's push, leaving, cancelling, the participants, and the
// list's paging and organiser reads.
import { captureLogs } from '../lib/logger';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor, render } from '@testing-library/react-native';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { useEffect } from 'react';
import { ScrollView } from 'react-native';
import { Provider } from 'react-redux';
import { timestampFromMillis, timestampToMillis, type StoredTimestamp } from '../../cloud/documents/values';
import { eventually, freshEmail, outboxMails, startClientCloud, type ClientCloud } from '../testing/cloud';
import { placeholder, renderScreens, shownRoute, startedStore, watchAlerts } from '../testing/screens';
import { setCategorie } from '../lib/categorie';
import { LIST_RETRY_TEXT } from '../ui/components/List';
import { recordedAnalytics } from '../platform/analytics';
import * as documents from '../platform/documents';
import { OutingCard } from './components/OutingCard';
import EventForm from './EventForm';
import EventInfos from './EventInfos';
import { initialValues, validate, type EventFormValues } from './eventForm';
import ListeEvents, { nextPage, refresh } from './ListeEvents';
import Participantes from './Participantes';
import { parseOuting } from './record';
import { setEvent } from './slice';
import { forgetMembers } from '../profiles';
import { navigationRef } from '../navigation/navigationService';
import { handBackPlace } from '../navigation/placePicker';
import type { CommonScreenProps, EventTabsParamList } from '../navigation/types';

// Jest has no XMLHttpRequest, which the search SDK's React Native build speaks: the same SDK over fetch.
jest.mock('algoliasearch/lite', () => {
  // Jest lifts this mock above the imports, so the factory fetches the real modules itself with
  // `requireActual` instead of using imported names.
  const real = jest.requireActual('algoliasearch/lite');
  const { createFetchRequester } = jest.requireActual('@algolia/requester-fetch');
  return {
    ...real,
    // The requester comes after the spread, so it wins over one in the caller's options. Going
    // through fetch also lets the list tests below watch and fail the search queries by spying on
    // `globalThis.fetch`.
    liteClient: (appId: string, key: string, options: object) =>
      real.liteClient(appId, key, { ...options, requester: createFetchRequester() }),
  };
});

/**
 * One cloud serves the whole file, and its documents are not cleared between tests here. Tests
 * therefore give their outings ids or types of their own, and a new test should do the same.
 */
let env: ClientCloud;
beforeAll(async () => {
  env = await startClientCloud();
});
afterAll(() => env.close());

/**
 * A function and not a constant, because `env` is only assigned once `beforeAll` has run.
 */
const store = () => env.cloud.ctx.docs.store;
const DAY = 24 * 3600 * 1000;

/** Signs a new account in (the client's session) and gives her a member record (the safety advice read). */
async function signedIn(fields: Record<string, unknown> = {}) {
  // Creating the account also signs it in, so the client's later reads and writes are made as this
  // member.
  const { user } = await createUserWithEmailAndPassword(env.auth, freshEmail('sortie'), 'secret123');
  // The caller's fields come last and can replace these defaults. With `conseilsSecurite` true,
  // `safetyAdviceDue` answers false and a press on PARTICIPER goes straight to the join.
  record(user.uid, { userId: user.uid, pseudo: 'Moi', ville: 'Lyon', conseilsSecurite: true, ...fields });
  return user.uid;
}

/** A member record; a `pushToken` given goes to her own token document, where the push relay reads it. */
function record(uid: string, { pushToken, ...fields }: Record<string, unknown>) {
  // Without the merge option this replaces the whole record, which the safety advice test relies
  // on to drop the mark that `signedIn` wrote.
  store().set(`users/${uid}`, fields);
  // The token is kept out of the member record. A call without one leaves an existing token
  // document as it is, so a member reused from an earlier test may still have hers.
  if (typeof pushToken === 'string') store().set(`pushTokens/${uid}`, { token: pushToken });
}

function member(uid: string, fields: Record<string, unknown> = {}) {
  record(uid, { userId: uid, pseudo: uid, ville: 'Lyon', ...fields });
}

/**
 * The defaults describe an outing a week ahead with no `participants` map and no limit of places.
 * The given fields come last, so a test states only what matters to it.
 */
function outing(id: string, fields: Record<string, unknown>) {
  store().set(`events/${id}`, {
    userId: 'orga',
    nom: 'Ciné du jeudi',
    type: 'Aller au ciné',
    lieu: 'cinéma Comœdia, Lyon',
    _geoloc: { lat: 45.75, lng: 4.84 },
    description: 'Le dernier film de la semaine',
    date: timestampFromMillis(Date.now() + 7 * DAY),
    trancheAgeMin: 25,
    trancheAgeMax: 40,
    decoration: null,
    updatedAt: timestampFromMillis(Date.now()),
    ...fields,
  });
}

/** The push requests the client posted, in order. */
function watchPushes() {
  // The real fetch is taken before the spy replaces it. Calling `globalThis.fetch` from inside the
  // mock would come back to the mock without end.
  const original = globalThis.fetch;
  const sent: Record<string, unknown>[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // The message is noted and the request still goes on to the real fetch, so the code that sends
    // it gets its usual answer.
    if (String(input).endsWith('/--/api/v2/push/send')) sent.push(JSON.parse(String(init?.body)));
    return original(input, init);
  });
  // Callers restore in a `finally` block; otherwise a failed expectation would leave the spy in
  // place for the tests that follow.
  return { sent, restore: () => spy.mockRestore() };
}

describe('outing form checks', () => {
  // Months count from 0, so this is 15 June 2026 at 14:00 local time. Passing the clock in keeps
  // the rows about earlier and later hours independent of the day the tests run.
  const NOW = new Date(2026, 5, 15, 14, 0);
  // A form that passes every check. Each row below spoils some of its fields, so the message
  // returned can be put down to that change.
  const ok: EventFormValues = {
    ...initialValues('ALLER AU CINÉ'),
    nom: 'Ciné',
    lieu: 'Lyon',
    description: 'Un film',
    date: new Date(2026, 5, 15, 18, 0),
  };
  test.each<[string, Partial<EventFormValues>, string | null]>([
    [
      'every field empty: only the type',
      { ...initialValues(null), date: null },
      "Merci d'indiquer le type de la sortie.",
    ],
    ['no name', { nom: '' }, 'Merci de donner un nom à ta sortie.'],
    ['a name of spaces passes', { nom: '   ' }, null],
    ['no place', { lieu: '' }, "Merci d'indiquer le lieu de ta sortie."],
    ['no description', { description: '' }, 'Merci de décrire ta sortie.'],
    ['no date', { date: null }, "Merci d'indiquer la date et l'heure de ta sortie."],
    ['earlier today', { date: new Date(2026, 5, 15, 13, 55) }, 'Ta sortie ne peut avoir lieu à une heure antérieure.'],
    ['later today', { date: new Date(2026, 5, 15, 14, 5) }, null],
    ['an earlier hour of a later day', { date: new Date(2026, 5, 16, 8, 0) }, null],
    ['name and place missing: the name first', { nom: '', lieu: '' }, 'Merci de donner un nom à ta sortie.'],
  ])('%s', (_n, change, message) => {
    // The whole instant is compared with NOW, not the hour alone: 13:55 on the 15th is refused,
    // 14:05 passes, and so does 08:00 on the 16th although 8 is less than 14.
    expect(validate({ ...ok, ...change }, NOW)).toBe(message);
  });

  test('the type comes from the store, or is empty without a category', () => {
    // The store holds the category in capitals, and the form turns it into the type that is
    // written in the outing: VOYAGER gives "Voyager".
    expect(initialValues('VOYAGER').type).toBe('Voyager');
    expect(initialValues(null).type).toBe('');
  });
});

/** A stand-in for the city picker that answers at once. */
function AnsweringVille({ navigation, route }: CommonScreenProps<'Ville'>) {
  // The empty dependency list makes the answer go out once, when the screen mounts. Running it
  // again on a later render would hand the place back and leave the screen a second time.
  useEffect(() => {
    // The place is handed back before `goBack`, while this screen and its `returnTo` parameter are
    // still in the navigation state.
    handBackPlace(navigation, route.params.returnTo, {
      description: 'Cinéma Pathé Bellecour, Lyon',
      lat: 45.7578,
      lng: 4.8351,
    });
    lastPlaceType = route.params.type;
    navigation.goBack();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return null;
}
/**
 * Holds the search type of the latest visit to the picker. It is not reset between tests, so it
 * means something only after a press on the place field in the same test.
 */
let lastPlaceType: string | undefined;

/**
 * The form is opened on top of `Before`, which gives a successful save a screen to return to: the
 * tests take the arrival on `Before` as the sign that saving is over.
 */
async function openForm(categorie: string | null, event?: Record<string, unknown>) {
  const utils = await renderScreens(
    { Before: placeholder('Before'), EventForm: EventForm as never, Ville: AnsweringVille as never },
    { isLogged: true },
  );
  // The category is put in the store before the form opens, because the form takes the type of a
  // new outing and the kind of place to search from there.
  if (categorie) act(() => void utils.store.dispatch(setCategorie(categorie)));
  // Passing an `event` makes this an edit of that outing; without it the form creates a new one.
  const params = event ? { title: 'Modifier la sortie', event } : { title: 'Organiser une sortie' };
  act(() => (navigationRef.navigate as (name: string, p: object) => void)('EventForm', params));
  await screen.findByTestId('event-valider');
  return utils;
}

/**
 * Plays a choice in the native picker by calling its `onChange` with both the event and the date,
 * then confirms. The form keeps the date once "Confirmer" is pressed; "Annuler" is tested
 * separately below.
 */
async function pickDate(d: Date) {
  fireEvent.press(screen.getByTestId('date'));
  const picker = await screen.findByTestId('date-picker');
  fireEvent(picker, 'onChange', { type: 'set', nativeEvent: { timestamp: d.getTime() } }, d);
  await act(async () => fireEvent.press(screen.getByText('Confirmer')));
}

describe('outing form', () => {
  test('every field empty: the type message in the alert notice, nothing written', async () => {
    await signedIn();
    const { store: app } = await openForm(null);
    await act(async () => fireEvent.press(screen.getByText('VALIDER')));
    // All the fields are missing, yet one message appears: the type is checked first. The notice
    // is read from the store because this form reports through the `alert` state rather than a
    // native alert.
    expect(app.getState().alert).toEqual({ isVisible: true, content: "Merci d'indiquer le type de la sortie." });
    expect(shownRoute()).toBe('EventForm');
  });

  test('creating: the outing is written, reported to analytics and e-mailed to the administrators', async () => {
    const uid = await signedIn({ pseudo: 'Organisatrice' });
    const { store: app } = await openForm('ALLER AU CINÉ');
    fireEvent.changeText(screen.getByTestId('nom'), 'Avant-première');
    fireEvent.changeText(screen.getByTestId('description'), 'Le film de la rentrée');
    fireEvent.press(screen.getByTestId('model-model3'));
    await act(async () => fireEvent.press(screen.getByTestId('lieu')));
    // For the cinema the picker is asked for establishments. The editing test below covers the
    // other case, where VOYAGER asks for cities.
    expect(lastPlaceType).toBe('establishment');
    await screen.findByText('Cinéma Pathé Bellecour, Lyon');
    const when = new Date(Date.now() + 3 * DAY);
    // Seconds and milliseconds are cut so that the exact comparison with the stored timestamp
    // below does not depend on whether the form keeps them.
    when.setSeconds(0, 0);
    await pickDate(when);
    await screen.findByText(/à \d\dh\d\d$/);
    await act(async () => fireEvent.press(screen.getByText('VALIDER')));
    await waitFor(() => expect(shownRoute()).toBe('Before'));
    expect(app.getState().alert).toEqual({ isVisible: true, content: 'Ta sortie a bien été créée' });

    // The database chose the id, so the outing is found by its organiser. The account is new in
    // this test, which rules out outings written by the others.
    const [doc] = store()
      .list('events')
      .filter((d) => (d.data as Record<string, unknown>).userId === uid);
    const data = doc.data as Record<string, unknown>;
    // Compares the instant itself rather than a formatted date, so a shift by a time zone between
    // the form and the document would show.
    expect(timestampToMillis(data.date as StoredTimestamp)).toBe(when.getTime());
    const r = parseOuting(data);
    expect(r).toMatchObject({
      userId: uid,
      nom: 'Avant-première',
      type: 'Aller au ciné',
      lieu: 'Cinéma Pathé Bellecour, Lyon',
      _geoloc: { lat: 45.7578, lng: 4.8351 },
      description: 'Le film de la rentrée',
      trancheAgeMin: 18,
      trancheAgeMax: 70,
      decoration: 'model3',
    });
    expect(recordedAnalytics().filter((a) => a.kind === 'event' && a.name === 'nouvelle_sortie')).toHaveLength(1);
    // The mail may leave after the form has already closed. `find` gives undefined until it is in
    // the outbox, and `eventually` then tries again.
    const mail = await eventually(async () =>
      (await outboxMails(env.cloud)).find((m) => m.message.Subject === 'Nouvelle sortie créée : Avant-première'),
    );
    // The first "Organisatrice" is the label in the mail and the second is the pseudo given to
    // `signedIn` above.
    expect(mail.message.TextPart).toMatch(/^Organisatrice : Organisatrice\n\nDate : /);
  });

  test('editing keeps participants and last message; no analytics, no e-mail', async () => {
    const uid = await signedIn();
    outing('edited', { userId: uid, participants: { bea: true }, lastMessage: 'Coucou' });
    // Analytics and mails from earlier tests may still be there, so the test compares counts taken
    // before and after the edit instead of expecting zero.
    const before = recordedAnalytics().length;
    const mailsBefore = (await outboxMails(env.cloud)).length;
    // the record as the detail hands it over: read by the client, with its id
    const snap = await documents.getDoc(documents.doc(documents.getFirestore(), 'events', 'edited'));
    // `parseOuting` reduces the timestamp to plain seconds and nanoseconds and adds the id, which
    // the document's data does not contain and without which the form could not tell which outing
    // to update.
    const edited = { ...parseOuting(snap.data(), 'edited') };
    await openForm('VOYAGER', edited);
    expect(screen.getByDisplayValue('Ciné du jeudi')).toBeTruthy();
    // the picker searches cities because the store holds VOYAGER
    await act(async () => fireEvent.press(screen.getByTestId('lieu')));
    expect(lastPlaceType).toBe('(cities)');
    fireEvent.changeText(screen.getByTestId('nom'), 'Ciné du vendredi');
    await act(async () => fireEvent.press(screen.getByText('VALIDER')));
    await waitFor(() => expect(shownRoute()).toBe('Before'));
    // The form has no field for the participants or the last message. A save that replaced the
    // document instead of updating its own fields would lose both.
    expect(store().get('events/edited')).toMatchObject({
      nom: 'Ciné du vendredi',
      lieu: 'Cinéma Pathé Bellecour, Lyon',
      participants: { bea: true },
      lastMessage: 'Coucou',
    });
    expect(recordedAnalytics().length).toBe(before);
    expect((await outboxMails(env.cloud)).length).toBe(mailsBefore);
  });

  // The first date is confirmed, so the hint disappears. Opening the picker again and pressing
  // "Annuler" brings the hint back: cancelling clears the field and does not return to the earlier
  // choice.
  test('cancelling the date picker removes the date set before', async () => {
    await signedIn();
    await openForm('AUTRES');
    await pickDate(new Date(Date.now() + DAY));
    expect(screen.queryByText('Indique une date et une heure')).toBeNull();
    fireEvent.press(screen.getByTestId('date'));
    await screen.findByTestId('date-picker');
    fireEvent.press(screen.getByText('Annuler'));
    expect(screen.getByText('Indique une date et une heure')).toBeTruthy();
  });
});

/**
 * The detail is opened without route parameters and finds its outing through the `event` held in
 * the store. The title dispatched is always "Ciné du jeudi", even for an outing of another name,
 * so it is the id that decides which one is shown.
 */
async function openInfos(eventId: string, categorie = 'ALLER AU CINÉ') {
  const utils = await renderScreens(
    {
      EventInfos: EventInfos as never,
      Participantes: placeholder('Participantes'),
      EventForm: placeholder('EventForm'),
      User: placeholder('User'),
    },
    { isLogged: true },
  );
  act(() => {
    utils.store.dispatch(setCategorie(categorie));
    utils.store.dispatch(setEvent('Ciné du jeudi', eventId));
  });
  return utils;
}

describe('outing detail', () => {
  test.each([
    ['the organiser', 'self', 'MODIFIER LA SORTIE'],
    ['a participant', 'joined', 'NE PLUS PARTICIPER'],
    ['another member', 'other', 'PARTICIPER'],
  ])('%s sees %s', async (_who, role, button) => {
    const uid = await signedIn();
    // Each role gets an outing of its own, since the store is shared and a participant written for
    // one row must not show up in the next.
    const id = `cta-${role}`;
    member('orga');
    outing(id, {
      userId: role === 'self' ? uid : 'orga',
      participants: role === 'joined' ? { [uid]: true } : {},
    });
    await openInfos(id);
    const cta = await screen.findByTestId('cta');
    // The match has to be exact, because "NE PLUS PARTICIPER" contains "PARTICIPER" and the two
    // buttons mean opposite things.
    expect(screen.getByText(button, { exact: true })).toBeTruthy();
    expect(cta).toBeTruthy();
    const organiserOnly = role === 'self';
    expect(screen.queryByText('Annuler la sortie') !== null).toBe(organiserOnly);
    // the participants' records come after the outing itself
    if (role === 'joined') expect(await screen.findByText('1 Participante(s)')).toBeTruthy();
    // The organiser's outing has an empty map too, yet the invitation to be the first is expected
    // for the other member alone: it depends on who is looking as well as on the count.
    expect(screen.queryByText('Sois la première !') !== null).toBe(role === 'other');
    expect(screen.queryByText('PARTICIPER', { exact: true }) !== null).toBe(role === 'other');
  });

  test('six participants: the count and five avatars', async () => {
    await signedIn();
    member('orga');
    const ids = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'];
    ids.forEach((p) => member(p, { pseudo: `Amie ${p}` }));
    outing('six', { participants: Object.fromEntries(ids.map((p) => [p, true])) });
    await openInfos('six');
    await screen.findByText('6 Participante(s)');
    expect(screen.getAllByTestId('avatar-placeholder')).toHaveLength(5 + 1); // five in the band, the organiser's
  });

  // Bea is there from the start to show that both writes touch a single entry. A join or a leave
  // that rewrote the whole map could drop participants who arrived in the meantime.
  test('joining writes her entry alone, then tells the organiser; leaving removes it, the map stays', async () => {
    const uid = await signedIn({ pseudo: 'Léa' });
    member('orga', { pushToken: 'ExponentPushToken[orga]' });
    outing('join', { participants: { bea: true } });
    member('bea');
    // The watch starts before the screen opens, so a message sent at any point from here on is
    // counted.
    const pushes = watchPushes();
    try {
      await openInfos('join', 'ALLER AU CINÉ');
      {
        const join = await screen.findByText('PARTICIPER', { exact: true });
        await act(async () => fireEvent.press(join));
      }
      await screen.findByText('NE PLUS PARTICIPER');
      expect(store().get('events/join')?.participants).toEqual({ bea: true, [uid]: true });
      // `participer` does not wait for the push request, so the button can change before the
      // message has been posted.
      await waitFor(() => expect(pushes.sent).toHaveLength(1));
      // The whole message is compared. Its routes rebuild the path from the activities to the list
      // and then the detail, and they name the outing by its title alone, without an id. The tests
      // of a join push below open the detail from such a title.
      expect(pushes.sent[0]).toEqual({
        to: 'ExponentPushToken[orga]',
        sound: 'default',
        title: 'Nouvelle participante à ta sortie',
        body: 'Léa participe à ta sortie',
        data: {
          routes: [
            { name: 'Main', params: { screen: 'Activites', params: { screen: 'ActivitesNavigator' } } },
            {
              name: 'Main',
              params: { screen: 'Activites', params: { screen: 'ListeEvents', params: { title: 'ALLER AU CINÉ' } } },
            },
            {
              name: 'Main',
              params: { screen: 'Activites', params: { screen: 'EventDetail', params: { title: 'Ciné du jeudi' } } },
            },
          ],
        },
      });
      await act(async () => fireEvent.press(screen.getByText('NE PLUS PARTICIPER')));
      await screen.findByText('PARTICIPER', { exact: true });
      expect(store().get('events/join')?.participants).toEqual({ bea: true });
      // Leaving does send the relay an event, but no message comes of it, so the count stays at
      // the one from the join.
      expect(pushes.sent).toHaveLength(1);
    } finally {
      pushes.restore();
    }
  });

  test('a join that is not written tells nobody and says so', async () => {
    await signedIn({ pseudo: 'Léa' });
    member('orga', { pushToken: 'ExponentPushToken[orga]' });
    outing('broken', {});
    const pushes = watchPushes();
    const alerts = watchAlerts();
    try {
      await openInfos('broken');
      {
        // The button is found while the outing still exists. The deletion then falls between the
        // display and the press, which is the case where the member acts on a screen that is out
        // of date.
        const join = await screen.findByText('PARTICIPER', { exact: true });
        // cancelled meanwhile: the join cannot be written
        store().delete('events/broken');
        await act(async () => fireEvent.press(join));
      }
      await waitFor(() =>
        expect(alerts.messages()).toEqual(['Une erreur est survenue, merci de réessayer ultérieurement']),
      );
      // and the screen no longer offers to join an outing that is gone
      await screen.findByText("Cette sortie n'existe plus.", { exact: true });
      expect(screen.queryByText('PARTICIPER', { exact: true })).toBeNull();
      // The organiser has a token here, so the silence comes from the failed outcome: `participer`
      // calls the relay only when the join is ok.
      expect(pushes.sent).toEqual([]);
    } finally {
      pushes.restore();
      alerts.restore();
    }
  });

  test('an organiser who turned the alert off gets no join message; one without the field gets it', async () => {
    await signedIn({ pseudo: 'Léa' });
    // She has a token, so the setting alone explains why nothing is sent. The organiser in the
    // joining test above has no such field and does get her message, which makes an absent field
    // count as on.
    member('quiet', { pushToken: 'ExponentPushToken[quiet]', notificationParticipationSortie: false });
    outing('quiet', { userId: 'quiet' });
    const pushes = watchPushes();
    try {
      await openInfos('quiet');
      {
        const join = await screen.findByText('PARTICIPER', { exact: true });
        await act(async () => fireEvent.press(join));
      }
      await screen.findByText('NE PLUS PARTICIPER');
      expect(pushes.sent).toEqual([]);
    } finally {
      pushes.restore();
    }
  });

  test('cancelling with three participants, one without a token: two messages, the document deleted', async () => {
    const uid = await signedIn();
    member('a1', { pushToken: 'ExponentPushToken[a1]' });
    // This member turned off the message about joins and is still told of the cancellation: that
    // setting does not cover an outing she was due to attend.
    member('a2', { pushToken: 'ExponentPushToken[a2]', notificationParticipationSortie: false });
    member('a3');
    outing('cancel', { userId: uid, nom: 'Pique-nique', participants: { a1: true, a2: true, a3: true } });
    const pushes = watchPushes();
    const alerts = watchAlerts();
    try {
      await openInfos('cancel');
      fireEvent.press(await screen.findByText('Annuler la sortie'));
      // Pressing the button raises a question and deletes nothing yet. The deletion hangs on the
      // first of the two buttons, whose order is checked just below.
      const confirm = alerts.raised[0];
      expect([confirm.title, confirm.message, confirm.buttons?.map((b) => b.text)]).toEqual([
        '',
        'Es-tu sûre ?',
        ['Confirmer', 'Annuler'],
      ]);
      // The watched alert is not drawn on the screen, so the test calls the handler of "Confirmer"
      // itself.
      await act(async () => confirm.buttons?.[0].onPress?.());
      await waitFor(() => expect(alerts.messages()).toContain('Ta sortie a été annulée'));
      expect(store().get('events/cancel')).toBeNull();
      await waitFor(() => expect(pushes.sent).toHaveLength(2));
      // The tokens are sorted because the order in which participants are told is not part of the
      // rule. Of three participants, `a3` has no token, which leaves two messages.
      expect(pushes.sent.map((m) => m.to).sort()).toEqual(['ExponentPushToken[a1]', 'ExponentPushToken[a2]']);
      expect(pushes.sent[0]).toMatchObject({
        sound: 'default',
        title: 'Annulation de la sortie : Pique-nique',
        body: 'La sortie Pique-nique a été annulée',
      });
      // Unlike a join message, this one carries no routes: the outing has been deleted and there
      // is no detail left to open.
      expect(pushes.sent[0].data).toBeUndefined();
    } finally {
      pushes.restore();
      alerts.restore();
    }
  });
});

describe("a join push on the organiser's device", () => {
  // The signed-in member organises the pushed outing, while the one already in her store belongs
  // to Bea. A detail that trusted the store would show the wrong outing.
  test('opens her outing of the pushed name, whatever outing her store held', async () => {
    const uid = await signedIn({ pseudo: 'Camille' });
    member('bea', { pseudo: 'Béa' });
    outing('held', { userId: 'bea', nom: 'Une autre sortie' });
    outing('pushed', { userId: uid, nom: 'Apéro du vendredi', participants: { bea: true } });
    // The nested navigator matters: the push gives its title to `EventDetail`, the parent route,
    // and `EventInfos` inside it has to find the title there.
    const Inner = createStackNavigator<EventTabsParamList>();
    const EventDetail = () => (
      <Inner.Navigator screenOptions={{ headerShown: false }}>
        <Inner.Screen name="EventInfos" component={EventInfos} />
      </Inner.Navigator>
    );
    const utils = await renderScreens(
      { Start: placeholder('Start'), EventDetail, Participantes: placeholder('Participantes') },
      { isLogged: true },
    );
    act(() => void utils.store.dispatch(setEvent('Une autre sortie', 'held')));
    // what the push's route list opens: the outing by its name only
    act(() =>
      (navigationRef.navigate as (name: string, p: object) => void)('EventDetail', { title: 'Apéro du vendredi' }),
    );
    // This button is shown to an outing's organiser, so seeing it already rules out the outing of
    // Bea's that the store held.
    await screen.findByText('MODIFIER LA SORTIE');
    // the participants' records come after the outing itself
    expect(await screen.findByText('1 Participante(s)')).toBeTruthy();
    // The store now points at the outing on the screen, with its id found from the name. Code that
    // reads the outing from the store afterwards will act on this one.
    expect(utils.store.getState().event).toEqual({ title: 'Apéro du vendredi', eventId: 'pushed' });
  });

  // No outing of hers is called "Autre nom", so the lookup by name finds nothing and the detail
  // falls back on the outing in the store, with its id unchanged.
  test('a member with no outing of that name sees the one her store holds', async () => {
    await signedIn();
    member('orga');
    outing('kept', { nom: 'Ciné du jeudi' });
    const Inner = createStackNavigator<EventTabsParamList>();
    const EventDetail = () => (
      <Inner.Navigator screenOptions={{ headerShown: false }}>
        <Inner.Screen name="EventInfos" component={EventInfos} />
      </Inner.Navigator>
    );
    const utils = await renderScreens({ Start: placeholder('Start'), EventDetail }, { isLogged: true });
    act(() => void utils.store.dispatch(setEvent('Ciné du jeudi', 'kept')));
    act(() => (navigationRef.navigate as (name: string, p: object) => void)('EventDetail', { title: 'Autre nom' }));
    await screen.findByText('PARTICIPER', { exact: true });
    expect(utils.store.getState().event.eventId).toBe('kept');
  });
});

describe('participants screen', () => {
  // One screen serves both collections, and the parameter it receives, `eventId` or `groupeId`,
  // decides which document it reads.
  test.each([
    ['an outing', 'events', { eventId: 'pe' }],
    ['a group', 'groupes', { groupeId: 'pg' }],
  ])('lists the participants of %s', async (_n, coll, params) => {
    await signedIn();
    member('m1', { pseudo: 'Inès', ville: 'Lyon', dateNaissance: timestampFromMillis(Date.UTC(1990, 0, 1)) });
    member('m2', { pseudo: 'Jade', ville: 'Nantes', dateNaissance: timestampFromMillis(Date.UTC(2000, 0, 1)) });
    const id = coll === 'events' ? 'pe' : 'pg';
    // `ghost` is in the map but has no member record. She gets no row and does not stop the others
    // from appearing: three entries, two rows.
    store().set(`${coll}/${id}`, { userId: 'orga', nom: 'X', participants: { m1: true, m2: true, ghost: true } });
    await renderScreens(
      { Start: placeholder('Start'), Participantes: Participantes as never, User: placeholder('User') },
      { isLogged: true },
    );
    act(() => (navigationRef.navigate as (name: string, p: object) => void)('Participantes', params));
    await screen.findByText('Inès');
    await screen.findByText('Jade');
    // born on 1 January: her age is the year's difference on any later day
    expect(screen.getByText(`${new Date().getFullYear() - 1990} ans, Lyon`)).toBeTruthy();
    expect(screen.getAllByTestId('participante')).toHaveLength(2);
  });
});

// Each row builds the block from the member's id through a function, because the account does not
// exist yet when the table is read.
describe('participants hidden by a block', () => {
  // A block either way between her and Jade: Jade is in none of the lists she sees, Inès still is, and
  // the block lifted brings Jade back into the open screen.
  test.each([
    ['she blocked Jade', (me: string) => ({ expediteur: me, destinataire: 'm2' })],
    ['Jade blocked her', (me: string) => ({ expediteur: 'm2', destinataire: me })],
  ])('%s', async (_n, sides) => {
    const uid = await signedIn();
    member('orga');
    member('m1', { pseudo: 'Inès' });
    member('m2', { pseudo: 'Jade' });
    const block = sides(uid);
    // The document id joins the two sides in order, the one who blocks first, so the two rows
    // write different paths and the app has to look in both directions.
    const path = `blocages/${block.expediteur}_${block.destinataire}`;
    store().set(path, { ...block, date: timestampFromMillis(Date.now()) });
    outing('bk', { participants: { m1: true, m2: true } });
    const utils = await openInfos('bk');
    // Two participants are stored and one is counted: the number shown is taken after the block
    // has been applied, so it does not give away that someone is hidden.
    await screen.findByText('1 Participante(s)');
    expect(screen.queryByText('2 Participante(s)')).toBeNull();
    // Nothing is pressed or reopened after this. The count can reach two only if the open screen
    // follows changes to the blocks.
    store().delete(path);
    await screen.findByText('2 Participante(s)');
    // The first screen is taken down before the second part, so that the detail and its listeners
    // do not go on running beside the participants screen.
    utils.unmount();

    // The block was deleted above to test the return of Jade, so it is put back before the second
    // screen opens.
    store().set(path, { ...block, date: timestampFromMillis(Date.now()) });
    store().set('groupes/gbk', { userId: 'orga', nom: 'X', participants: { m1: true, m2: true } });
    await renderScreens(
      { Start: placeholder('Start'), Participantes: Participantes as never, User: placeholder('User') },
      { isLogged: true },
    );
    act(() => (navigationRef.navigate as (name: string, p: object) => void)('Participantes', { groupeId: 'gbk' }));
    await screen.findByText('Inès');
    expect(screen.queryByText('Jade')).toBeNull();
    store().delete(path);
    await screen.findByText('Jade');
  });
});

describe('the safety advice before her first outing', () => {
  test('shown on her first PARTICIPER, kept in her record, the join goes on once she has read it; not shown again', async () => {
    // `signedIn` marks the advice as read, so the record is written again without the mark. The
    // account is also new, which keeps it out of the ids that `safetyAdviceDue` remembers for the
    // session.
    const uid = await signedIn();
    // A member who has never joined an outing: no mark in her record.
    record(uid, { userId: uid, pseudo: 'Moi', ville: 'Lyon' });
    member('orga');
    outing('first', { participants: {} });
    await openInfos('first');
    const join = await screen.findByText('PARTICIPER', { exact: true });
    await act(async () => fireEvent.press(join));
    await screen.findByText('Avant ta première sortie');
    // Fragments are matched rather than full sentences, so the wording may change as long as the
    // advice still speaks of a public place, someone close and the "Signaler" entry.
    expect(screen.getByText(/lieu public/)).toBeTruthy();
    expect(screen.getByText(/personne proche/)).toBeTruthy();
    expect(screen.getByText(/"Signaler"/)).toBeTruthy();
    // Not joined until she has read it.
    expect(store().get('events/first')?.participants).toEqual({});
    // The apostrophe in this label is the typographic one. The match is on the exact text, so a
    // straight apostrophe would not find the button.
    await act(async () => fireEvent.press(screen.getByText('C’est noté, je participe !')));
    await screen.findByText('NE PLUS PARTICIPER');
    expect(store().get('events/first')?.participants).toEqual({ [uid]: true });
    // The mark in the record is what carries over to her other devices; the ids remembered in
    // memory last for the session only.
    expect(store().get(`users/${uid}`)?.conseilsSecurite).toBe(true);
    expect(screen.queryByText('Avant ta première sortie')).toBeNull();

    // Left, then joined again: straight to the join.
    act(() => store().set('events/first', { participants: {} }, { merge: true }));
    // The participants were emptied directly in the store, not through the screen, so the button
    // comes back because the open detail follows its document.
    await screen.findByText('PARTICIPER', { exact: true });
    await act(async () => fireEvent.press(screen.getByText('PARTICIPER', { exact: true })));
    await screen.findByText('NE PLUS PARTICIPER');
    expect(screen.queryByText('Avant ta première sortie')).toBeNull();
  });
});

describe('outing list', () => {
  // These tests wait for the search index to take in the documents just written, which needs more
  // time than a plain screen test. The test of a hundred cards sets its own longer limit.
  jest.setTimeout(20000);
  test('45 results: pages of 20, 20 and 5, then an empty page; then only the log', async () => {
    await signedIn();
    member('orga');
    // No other test in this file uses this type, so the category finds these 45 outings and none
    // of those left in the shared store.
    for (let i = 0; i < 45; i++) outing(`page-${i}`, { type: 'Faire du shopping', nom: `Soldes ${i}` });
    const app = await startedStore();
    app.store.dispatch(setCategorie('FAIRE DU SHOPPING'));
    const searches: number[] = [];
    const original = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).includes('/1/indexes/events/query')) searches.push(JSON.parse(String(init?.body)).page);
      return original(input, init);
    });
    const logs = captureLogs();
    try {
      // Returning undefined asks `eventually` for another try, so the search is repeated until the
      // first page is full at 20 outings.
      await eventually(async () => {
        await refresh(app.dispatch, 'FAIRE DU SHOPPING');
        return app.store.getState().filtreEvents.events.length === 20 ? true : undefined;
      }).catch((e) => {
        // A plain timeout would not say why the list stayed short, so the error is raised again
        // with the captured logs and the number of outings reached.
        throw new Error(`${e}: ${JSON.stringify(logs.entries)} ${app.store.getState().filtreEvents.events.length}`);
      });
      // A function, so that each expectation reads the state as it is after the latest page and
      // not the object held before it.
      const f = () => app.store.getState().filtreEvents;
      expect(f().displayPagination).toBe(true);
      const more = () => app.dispatch((d, g) => nextPage(d, g, 'FAIRE DU SHOPPING'));
      // Forgets the searches made while waiting for the index. From here on the array holds the
      // pages asked for by `nextPage` alone.
      searches.length = 0;
      await more();
      expect([f().events.length, f().displayPagination]).toEqual([40, true]);
      await more();
      // The third page brings 5 outings, 40 + 5 = 45, and the pagination stays on: a page that is
      // not full is not taken for the end.
      expect([f().events.length, f().displayPagination]).toEqual([45, true]);
      await more();
      // The next page is empty. The 45 outings stay, the pagination goes off, and the page number
      // still moves to 3.
      expect([f().events.length, f().displayPagination, f().page]).toEqual([45, false, 3]);
      await more();
      expect(logs.of('info')).toContainEqual(['DERNIERE PAGE ATTEINTE']);
      // There were four calls and three searches: the last call saw that the end had been reached,
      // wrote its log line and asked the index for nothing.
      expect(searches).toEqual([1, 2, 3]);
    } finally {
      spy.mockRestore();
      logs.restore();
    }
  });

  test('a search that fails: the failure and "Réessayer", which searches again', async () => {
    await signedIn();
    member('orga');
    outing('retry', { type: 'Aller danser', nom: 'Soirée retrouvée' });
    // the search index is fed from the documents: wait until it holds the outing
    const app = await startedStore();
    await eventually(async () => {
      await refresh(app.dispatch, 'ALLER DANSER');
      return app.store.getState().filtreEvents.events.length === 1 ? true : undefined;
    }, 8000);
    // The mock reads this flag at each request, so the network can come back in the middle of the
    // test without replacing the spy.
    let offline = true;
    const original = globalThis.fetch;
    // Only the outing searches are refused. Sign-in, documents and the rest keep working, so the
    // failure on the screen can come from nothing but the search.
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      offline && String(input).includes('/1/indexes/events/query')
        ? Promise.reject(new TypeError('Network request failed'))
        : original(input, init),
    );
    try {
      const utils = await renderScreens({ ListeEvents, FiltresEvents: placeholder('FiltresEvents') }, { isLogged: true });
      act(() => void utils.store.dispatch(setCategorie('ALLER DANSER')));
      await screen.findByText(LIST_RETRY_TEXT);
      // A failed search is kept as a state of its own, so the list can tell it from a search that
      // found no outing and offer "Réessayer".
      expect(utils.store.getState().searches.events).toBe('failed');
      // The network is restored before the press, because the press starts the new search at once.
      offline = false;
      await act(async () => fireEvent.press(screen.getByText(LIST_RETRY_TEXT)));
      await screen.findByText('Soirée retrouvée');
      expect(screen.queryByText(LIST_RETRY_TEXT)).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });

  test('100 cards of 4 organisers read 4 member records', async () => {
    await signedIn();
    const organisers = ['o1', 'o2', 'o3', 'o4'];
    organisers.forEach((o) => member(o));
    // Members read by earlier tests may still be in memory, and a card would then need no read.
    // Forgetting them makes the expected four reads exact.
    forgetMembers();
    const reads: string[] = [];
    const realGetDoc = documents.getDoc;
    // Notes the path of each document read and then does the real read, so the cards receive true
    // member records.
    const spy = jest.spyOn(documents, 'getDoc').mockImplementation((ref) => {
      reads.push(ref.path);
      return realGetDoc(ref);
    });
    try {
      const app = await startedStore();
      // `i % 4` shares the hundred outings between the four organisers, 25 each, with cards of the
      // same organiser never next to each other.
      const outings = Array.from({ length: 100 }, (_, i) =>
        parseOuting({
          userId: organisers[i % 4],
          nom: `Sortie ${i}`,
          type: 'Autres',
          objectID: `c${i}`,
          date: Date.now() + DAY,
        }),
      );
      // The cards are put in a plain `ScrollView`, which draws all its children. A list that draws
      // only the visible rows would leave most of the hundred unmounted and their reads uncounted.
      render(
        <Provider store={app.store}>
          <NavigationContainer>
            <ScrollView>
              {outings.map((o) => (
                <OutingCard key={o.objectID} outing={o} />
              ))}
            </ScrollView>
          </NavigationContainer>
        </Provider>,
      );
      // A hundred cards take seconds to draw under Jest, many more on a busy machine.
      await waitFor(() => expect(screen.getAllByTestId('outing-card')).toHaveLength(100), { timeout: 90_000 });
      // The list of paths must match exactly, so a second read of the same organiser would fail
      // it. The cards mount together, which means they have to share a read that is still under
      // way as well as one that has finished.
      expect(reads.filter((p) => p.startsWith('users/')).sort()).toEqual(organisers.map((o) => `users/${o}`));
    } finally {
      spy.mockRestore();
    }
  }, 120_000);
});
