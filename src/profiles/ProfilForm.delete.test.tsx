// Deleting the account from the profile form: at once after a recent sign-in, else through the
// re-authentication window. The cloud's clock is moved to make a sign-in stale.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { freshEmail, seed, startClientCloud } from '../testing/cloud';
import { placeholder, renderRoute, rootRoutes, screenTestFile } from '../testing/screens';
import { makeMember } from '../testing/factories';
import ProfilForm from './ProfilForm';

/**
 * Milliseconds added to the cloud's clock. The clock function reads the variable on each call, so
 * changing it in the middle of a test takes effect at once.
 */
let offset = 0;
const { c, alerts } = screenTestFile(() => startClientCloud({ now: () => Date.now() + offset }), ['log', 'error']);
// Otherwise the clock moved by one test would carry over into the next.
beforeEach(() => {
  offset = 0;
});

/**
 * Creating the account also signs her in, at the current cloud time. The seeded record has a
 * `userId`, which opens the form as a completed profile, the only mode that offers the deletion
 * link.
 */
async function member() {
  const email = freshEmail('depart');
  const { user } = await createUserWithEmailAndPassword(c.auth, email, 'secret123');
  seed(c.cloud, `users/${user.uid}`, makeMember({ userId: user.uid, pseudo: 'Partante' }));
  await renderRoute('ProfilForm', ProfilForm, undefined, { Home: placeholder('Home') });
  await screen.findByText('Supprimer mon compte');
  return { uid: user.uid, email };
}

/** "Supprimer mon compte", then the confirmation's "Oui je souhaite supprimer mon compte". */
async function confirmDeletion() {
  fireEvent.press(screen.getByText('Supprimer mon compte'));
  // The order of the buttons is checked here because the confirming one is pressed by its index,
  // 1, just below.
  const confirm = alerts.raised.at(-1)!;
  expect([confirm.title, confirm.message, confirm.buttons?.map((b) => b.text)]).toEqual([
    'Es-tu sûre ?',
    'Toute ton activité sur Kopalia (sorties, groupes et messages) sera également supprimée.',
    ['Annuler', 'Oui je souhaite supprimer mon compte'],
  ]);
  await act(async () => {
    confirm.buttons![1].onPress!();
  });
}

/** Her address and password no longer sign anybody in. */
const gone = (email: string) =>
  expect(signInWithEmailAndPassword(c.auth, email, 'secret123')).rejects.toMatchObject({
    code: expect.stringMatching(/user-not-found|invalid-credential/),
  });

test('after a recent sign-in: the account goes and she is left on Home', async () => {
  const { email } = await member();
  await confirmDeletion();
  await waitFor(() => expect(rootRoutes()).toEqual(['Home']));
  expect(c.auth.currentUser).toBeNull();
  await gone(email);
});

test('after a stale sign-in: the re-authentication window, then the deletion', async () => {
  const { email } = await member();
  // Twenty minutes, or 1,200,000 ms, pass for the cloud after the sign-in. This must come after
  // `member()`, or the sign-in would be stamped with the moved time too and still count as recent.
  offset = 20 * 60 * 1000;
  await confirmDeletion();
  expect(await screen.findByText('Merci de saisir ton ancien mot de passe')).toBeTruthy();
  // The form is still the current route: the first attempt deleted nothing and only raised the
  // window.
  expect(rootRoutes()).toEqual(['ProfilForm']);
  fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), 'secret123');
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Valider'));
  });
  // The right password makes the window run the same deletion again, which this time ends on Home.
  await waitFor(() => expect(rootRoutes()).toEqual(['Home']));
  await gone(email);
});
