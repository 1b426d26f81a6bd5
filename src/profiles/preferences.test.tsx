// The availability form (update of her record) and the alert preferences (merge-write), against the
// local cloud in-process.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { freshEmail, startClientCloud, storedMember, type ClientCloud } from '../testing/cloud';
import { renderRoute, watchAlerts } from '../testing/screens';
import { jours } from '../lib/text';
import Alertes, { MESSAGES_DE_TOUS } from './Alertes';
import Dispos from './Dispos';

/**
 * One in-process cloud serves every test here: it is started before the first and closed after the
 * last. What keeps the tests apart is that each signs up its own account through signedIn, so the
 * record it reads back sits under its own uid.
 */
let env: ClientCloud;
beforeAll(async () => {
  env = await startClientCloud();
});
afterAll(() => env.close());

const GENERIC = 'Une erreur est survenue, merci de réessayer ultérieurement';

/**
 * Creating the account also signs it in, so the screen rendered next acts as this member. The
 * record is then put straight into the cloud's store, without going through a client write.
 * `fields` is spread last and so wins over the two defaults. Null and {} differ: null leaves the
 * account without a record, {} gives her one holding just userId and pseudo.
 */
async function signedIn(fields: Record<string, unknown> | null): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(env.auth, freshEmail('dispos'), 'secret123');
  if (fields) env.cloud.ctx.docs.store.set(`users/${user.uid}`, { userId: user.uid, pseudo: 'Moi', ...fields });
  return user.uid;
}

/**
 * getByLabelText throws when no element has the label, so a missing box fails the test. An element
 * without accessibilityState gives undefined, which matches neither true nor false in the
 * expectations below.
 */
const checked = (label: string) => screen.getByLabelText(label).props.accessibilityState?.checked;

describe('availability', () => {
  test('never saved: nothing ticked; saving stores the seven days, parenthood null and the switch off', async () => {
    const uid = await signedIn({ welcome: true });
    // Watching starts before the screen is drawn, and is undone in `finally` so that a failed
    // expectation cannot leave it in place for the next test.
    const alerts = watchAlerts();
    try {
      await renderRoute('Dispos', Dispos, undefined);
      // The findBy query waits for the form to appear; the getBy queries after it look once and
      // would throw if they ran earlier.
      await screen.findByText('Je suis plutôt disponible le');
      // The labels are built from the day names, so 'samedi' becomes 'Samedi en journée'.
      // Comparing whole arrays shows in a failure which day was ticked.
      expect(jours.map((j) => checked(`${j[0].toUpperCase()}${j.slice(1)} en journée`))).toEqual(
        jours.map(() => false),
      );
      expect(screen.getByRole('radio', { name: "J'ai des enfants" }).props.accessibilityState.checked).toBe(false);
      fireEvent.press(screen.getByLabelText('Samedi en soirée'));
      fireEvent.press(screen.getByText('VALIDER'));
      // The whole list is compared, so a second alert would fail too. Waiting for the success
      // alert also holds back the read of the store below until the save has answered.
      await waitFor(() => expect(alerts.messages()).toEqual(['Vos dispos ont été mises à jour']));
    } finally {
      alerts.restore();
    }
    const r = storedMember(env.cloud, uid) as Record<string, unknown>;
    // A question she never answered is stored as an explicit null: toBeNull would fail on a field
    // left out.
    expect(r.enfants).toBeNull();
    expect(r.dispoCeSoir).toBe(false);
    const dispos = r.dispos as Record<string, unknown>;
    // `jours` is copied before sorting because sort works in place and the array is shared with
    // the code under test.
    expect(Object.keys(dispos).sort()).toEqual([...jours].sort());
    // The one pressed box gives soiree true for Saturday and leaves its journee false. Untouched
    // days are written as well, with both halves false, rather than left out.
    expect(dispos.samedi).toEqual({ journee: false, soiree: true });
    expect(dispos.lundi).toEqual({ journee: false, soiree: false });
    // not a stamping writer, and the other fields stay
    expect(r.updatedAt).toBeUndefined();
    expect(r.welcome).toBe(true);
  });

  test('a missing record is not created: the update fails with the generic sentence', async () => {
    // With no record at all the form still opens, so the failure shows up at the save and not at
    // the load.
    const uid = await signedIn(null);
    const alerts = watchAlerts();
    try {
      await renderRoute('Dispos', Dispos, undefined);
      await screen.findByText('Je suis plutôt disponible le');
      fireEvent.press(screen.getByText('VALIDER'));
      await waitFor(() => expect(alerts.messages()).toEqual([GENERIC]));
    } finally {
      alerts.restore();
    }
    // A merge-write would have created the record here; null shows that the save left nothing
    // behind.
    expect(storedMember(env.cloud, uid)).toBeNull();
  });
});

describe('alert preferences', () => {
  // The order matters: the expectations below go by position, and the stored fields are listed in
  // this same order, so LABELS[3] goes with notificationRejoindreGroupe.
  const LABELS = [
    'Recevoir une notification lorsque je reçois un nouveau message.',
    "Recevoir une notification lors d'une participation à une de mes sortie.",
    "Recevoir une notification lors d'un nouveau message dans une discussion à laquelle je participe.",
    "Recevoir une notification lorsqu'une tavi rejoins mon groupe de discussion.",
  ];

  test('absent preferences read as ticked, a false one not; all four are written, stamped, the rest kept', async () => {
    const uid = await signedIn({ notificationRejoindreGroupe: false });
    const alerts = watchAlerts();
    try {
      await renderRoute('Alertes', Alertes, undefined);
      await screen.findByText(LABELS[0]);
      expect(LABELS.map(checked)).toEqual([true, true, true, false]);
      // One box is pressed in each direction: the third goes from ticked to unticked, the fourth
      // from unticked to ticked. [true, true, true, false] therefore becomes [true, true, false,
      // true].
      fireEvent.press(screen.getByLabelText(LABELS[2]));
      fireEvent.press(screen.getByLabelText(LABELS[3]));
      fireEvent.press(screen.getByText('VALIDER'));
      await waitFor(() => expect(alerts.messages()).toEqual(['Modifications enregistrées']));
    } finally {
      alerts.restore();
    }
    const r = storedMember(env.cloud, uid) as Record<string, unknown>;
    // The first two were neither stored before nor pressed, yet come back true: saving turns the
    // default shown on screen into a stored value.
    expect([
      r.notificationNouveauMessage,
      r.notificationParticipationSortie,
      r.notificationNouveauMessageGroupe,
      r.notificationRejoindreGroupe,
    ]).toEqual([true, true, false, true]);
    expect(r.updatedAt).toBeDefined();
    expect(r.pseudo).toBe('Moi');
  });

  // Each row gives the stored fields, the state first shown, the presses and the value stored
  // after saving. Only the length of the presses list counts: an empty one saves the form
  // untouched, one entry flips the switch once.
  test.each([
    ['never saved: ticked, and kept on', {}, true, [], true],
    ['turned off: the request setting stored false', {}, true, ['toggle'], false],
    ['saved off: unticked; turned on again', { messagesDeTous: false }, false, ['toggle'], true],
  ])('messages from every member, %s', async (_name, fields, shown, presses, stored) => {
    const uid = await signedIn(fields);
    const alerts = watchAlerts();
    try {
      await renderRoute('Alertes', Alertes, undefined);
      await screen.findByText(MESSAGES_DE_TOUS);
      expect(checked(MESSAGES_DE_TOUS)).toBe(shown);
      presses.forEach(() => fireEvent.press(screen.getByLabelText(MESSAGES_DE_TOUS)));
      fireEvent.press(screen.getByText('VALIDER'));
      await waitFor(() => expect(alerts.messages()).toEqual(['Modifications enregistrées']));
    } finally {
      alerts.restore();
    }
    expect((storedMember(env.cloud, uid) as Record<string, unknown>).messagesDeTous).toBe(stored);
  });
});

describe('reminders and the calendar address', () => {
  const REMINDERS = 'Recevoir un rappel la veille et deux heures avant une sortie à laquelle je participe.';

  // Both rows press once, so the stored value is the opposite of the one shown, from the default
  // as well as from a stored false.
  test.each([
    ['never saved reads as on; turned off, it is stored false', {}, true, false],
    ['stored off reads as off; turned on, it is stored true', { notificationRappelSortie: false }, false, true],
  ])('the reminder switch: %s', async (_case, fields, shown, stored) => {
    const uid = await signedIn(fields);
    const alerts = watchAlerts();
    try {
      await renderRoute('Alertes', Alertes, undefined);
      await screen.findByText(REMINDERS);
      expect(checked(REMINDERS)).toBe(shown);
      fireEvent.press(screen.getByLabelText(REMINDERS));
      fireEvent.press(screen.getByText('VALIDER'));
      await waitFor(() => expect(alerts.messages()).toEqual(['Modifications enregistrées']));
    } finally {
      alerts.restore();
    }
    const r = storedMember(env.cloud, uid) as Record<string, unknown>;
    expect(r.notificationRappelSortie).toBe(stored);
    // The save writes the other preferences too: this one was absent from both rows' records and
    // is stored with its default, true.
    expect(r.notificationNouveauMessage).toBe(true);
  });

  test('her calendar address: made and shown once, served by the cloud, revoked after a confirmation', async () => {
    await signedIn({});
    const alerts = watchAlerts();
    try {
      await renderRoute('Alertes', Alertes, undefined);
      fireEvent.press(await screen.findByText("Créer mon adresse d'agenda"));
      // The address is read from the text element's children, so what is fetched below is exactly
      // what she sees.
      const url = String((await screen.findByTestId('agenda-url')).props.children);
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\/calendarFeed\/[0-9a-f]{64}\.ics$/);
      // The request carries no sign-in of any kind: the address alone is enough to get the feed.
      expect((await fetch(url)).status).toBe(200);

      fireEvent.press(screen.getByText("Révoquer l'adresse"));
      // The newest alert is the confirmation. If it or its button is absent the chain gives
      // undefined, which the next line turns into a failure; without that check, the optional call
      // further down would silently do nothing.
      const confirm = alerts.raised.at(-1)?.buttons?.find((b) => b.text === 'Confirmer');
      expect(confirm).toBeDefined();
      // Not revoked before she confirms.
      expect((await fetch(url)).status).toBe(200);
      // The handler is called directly and not through fireEvent, so it needs act for the state
      // changes it causes to be applied.
      act(() => confirm?.onPress?.());
      // toContain, not toEqual: the confirmation was raised earlier under the same watch, so this
      // sentence need not be alone in the list.
      await waitFor(() => expect(alerts.messages()).toContain("Ton adresse d'agenda a été révoquée"));
      await screen.findByText("Créer mon adresse d'agenda");
      // The same address that answered 200 twice is now unknown, so revoking takes effect in the
      // cloud and not just on the screen.
      expect((await fetch(url)).status).toBe(404);
    } finally {
      alerts.restore();
    }
  });
});
