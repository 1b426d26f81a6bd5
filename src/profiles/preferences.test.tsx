// The availability form (update of her record) and the alert preferences (merge-write), against the
// local cloud in-process.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { freshEmail, startClientCloud, storedMember, type ClientCloud } from '../testing/cloud';
import { renderRoute, watchAlerts } from '../testing/screens';
import { jours } from '../lib/text';
import Alertes from './Alertes';
import Dispos from './Dispos';

let env: ClientCloud;
beforeAll(async () => {
  env = await startClientCloud();
});
afterAll(() => env.close());

const GENERIC = 'Une erreur est survenue, merci de réessayer ultérieurement';

async function signedIn(fields: Record<string, unknown> | null): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(env.auth, freshEmail('dispos'), 'secret123');
  if (fields) env.cloud.ctx.docs.store.set(`users/${user.uid}`, { userId: user.uid, pseudo: 'Moi', ...fields });
  return user.uid;
}

const checked = (label: string) => screen.getByLabelText(label).props.accessibilityState?.checked;

describe('availability', () => {
  test('never saved: nothing ticked; saving stores the seven days, parenthood null and the switch off', async () => {
    const uid = await signedIn({ welcome: true });
    const alerts = watchAlerts();
    try {
      await renderRoute('Dispos', Dispos, undefined);
      await screen.findByText('Je suis plutôt disponible le');
      expect(jours.map((j) => checked(`${j[0].toUpperCase()}${j.slice(1)} en journée`))).toEqual(
        jours.map(() => false),
      );
      expect(screen.getByRole('radio', { name: "J'ai des enfants" }).props.accessibilityState.checked).toBe(false);
      fireEvent.press(screen.getByLabelText('Samedi en soirée'));
      fireEvent.press(screen.getByText('VALIDER'));
      await waitFor(() => expect(alerts.messages()).toEqual(['Vos dispos ont été mises à jour']));
    } finally {
      alerts.restore();
    }
    const r = storedMember(env.cloud, uid) as Record<string, unknown>;
    expect(r.enfants).toBeNull();
    expect(r.dispoCeSoir).toBe(false);
    const dispos = r.dispos as Record<string, unknown>;
    expect(Object.keys(dispos).sort()).toEqual([...jours].sort());
    expect(dispos.samedi).toEqual({ journee: false, soiree: true });
    expect(dispos.lundi).toEqual({ journee: false, soiree: false });
    // not a stamping writer, and the other fields stay
    expect(r.updatedAt).toBeUndefined();
    expect(r.welcome).toBe(true);
  });

  test('a missing record is not created: the update fails with the generic sentence', async () => {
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
    expect(storedMember(env.cloud, uid)).toBeNull();
  });
});

describe('alert preferences', () => {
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
      fireEvent.press(screen.getByLabelText(LABELS[2]));
      fireEvent.press(screen.getByLabelText(LABELS[3]));
      fireEvent.press(screen.getByText('VALIDER'));
      await waitFor(() => expect(alerts.messages()).toEqual(['Modifications enregistrées']));
    } finally {
      alerts.restore();
    }
    const r = storedMember(env.cloud, uid) as Record<string, unknown>;
    expect([
      r.notificationNouveauMessage,
      r.notificationParticipationSortie,
      r.notificationNouveauMessageGroupe,
      r.notificationRejoindreGroupe,
    ]).toEqual([true, true, false, true]);
    expect(r.updatedAt).toBeDefined();
    expect(r.pseudo).toBe('Moi');
  });
});
