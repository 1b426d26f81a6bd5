// `ResetPassword`, `ChangePassword` and the re-authentication window, against the local cloud.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { ChangePassword } from './ChangePassword';
import { ResetPassword } from './ResetPassword';
import { renderRoute, rootRoutes, screenTestFile, shownRoute, untilGone, watchAccountCalls } from '../testing/screens';
import { eventually, freshEmail, outboxMails, startClientCloud } from '../testing/cloud';

// The cloud's clock runs ahead on demand, so that a sign-in grows stale without waiting.
let ahead = 0;
/**
 * The clock function reads `ahead` at each call, so raising it moves a cloud that is already
 * running. It is never set back: later accounts are created on the advanced clock, and so still
 * start with a recent sign-in.
 */
const { c, alerts } = screenTestFile(() => startClientCloud({ now: () => Date.now() + ahead }));

/**
 * Creating the account also signs it in on `c.auth`. The `ChangePassword` tests need that session;
 * the `ResetPassword` one signs out first.
 */
async function account(password = 'ancien-secret') {
  const email = freshEmail();
  await createUserWithEmailAndPassword(c.auth, email, password);
  return { email, password };
}

/**
 * The async `act` lets the promises started by the press settle as far as they can, but does not
 * wait for the network: tests that expect an answer from the cloud follow it with `waitFor` or a
 * `find` query.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/** Whether a password opens the account, tried from another device. */
async function opens(email: string, password: string): Promise<boolean> {
  // A plain HTTP request stands for the other device: signing in through the SDK would replace the
  // session the screen under test is using. The check in `finally` compares by identity, so even a
  // new sign-in of the same person would fail it.
  const before = c.auth.currentUser;
  try {
    const res = await fetch(
      `${c.cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${c.settings.FIREBASE_CONFIG.apiKey}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    return res.status === 200;
  } finally {
    expect(c.auth.currentUser).toBe(before);
  }
}

describe('ResetPassword', () => {
  async function open() {
    await renderRoute('ResetPassword', ResetPassword, undefined, {}, { over: 'Home', isLogged: false });
    await screen.findByText('Merci de saisir ton adresse email');
  }

  test('nothing typed: "Merci de saisir ton adresse email" and no call', async () => {
    await open();
    // Watching starts once the screen is open, so the empty list speaks of the press alone.
    const calls = watchAccountCalls();
    await press('VALIDER');
    expect(alerts.raised).toEqual([{ title: '', message: 'Merci de saisir ton adresse email', buttons: undefined }]);
    expect(calls.calls).toEqual([]);
  });

  test.each([
    ['an address without account', () => freshEmail('inconnue'), 'Adresse email introuvable'],
    ['a malformed address', () => 'pas-une-adresse', 'Email incorrect'],
  ])('%s: its alert, and the form shows again with the address', async (_case, address, message) => {
    await open();
    const typed = address();
    fireEvent.changeText(screen.getByPlaceholderText('Adresse email'), typed);
    await press('VALIDER');
    await waitFor(() => expect(alerts.raised).toEqual([{ title: '', message, buttons: undefined }]));
    expect(screen.getByPlaceholderText('Adresse email').props.value).toBe(typed);
  });

  test('success: the done page; the e-mailed link sets a new password that then signs in; RETOUR goes back', async () => {
    const { email, password } = await account();
    await signOut(c.auth);
    await open();
    // The outbox is shared by the tests of this file, so the mails already there are counted and
    // skipped when looking for the new one.
    const before = (await outboxMails(c.cloud)).length;
    fireEvent.changeText(screen.getByPlaceholderText('Adresse email'), email);
    await press('VALIDER');
    await screen.findByText('Merci');
    for (const text of [
      `Un email contenant les instructions pour réinitialiser ton mot de passe a été envoyé à l'adresse ${email}.`,
      'Si tu ne le trouves pas, pense à vérifier tes spams.',
      "En cas de problème, n'hésite pas à contacter le support à l'adresse suivante : support@kopalia.local",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }

    // The mail is polled for, since the done page showing does not prove that it has reached the
    // outbox.
    const mail = await eventually(async () =>
      (await outboxMails(c.cloud)).slice(before).find((m) => m.message.To[0]?.Email === email),
    );
    const link = /http:\/\/\S+\/reset-password\?oobCode=\S+/.exec(mail.message.TextPart)?.[0];
    expect(link).toBeDefined();
    // `searchParams.get` decodes the code and `URLSearchParams` encodes it again for the form, so
    // characters with a meaning in an address survive the round trip.
    const code = new URL(link!).searchParams.get('oobCode')!;
    const form = new URLSearchParams({ oobCode: code, password: 'nouveau-secret', confirmation: 'nouveau-secret' });
    const res = await fetch(`${c.cloud.url}/reset-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
    expect(res.status).toBe(200);
    expect(await opens(email, 'nouveau-secret')).toBe(true);
    expect(await opens(email, password)).toBe(false);

    await press('RETOUR');
    expect(rootRoutes()).toEqual(['Home']);
  });
});

describe('ChangePassword', () => {
  async function open() {
    await renderRoute('ChangePassword', ChangePassword, undefined, {}, { over: 'ProfilNavigator' });
    await screen.findByText('Nouveau mot de passe');
  }

  function fill(password: string, confirmation: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Nouveau mot de passe'), password);
    fireEvent.changeText(screen.getByPlaceholderText('Confirmer le nouveau mot de passe'), confirmation);
  }

  test.each([
    ['nothing typed', '', '', 'Merci de saisir ton nouveau mot de passe et sa confirmation.'],
    ['no confirmation', 'nouveau-secret', '', 'Merci de saisir ton nouveau mot de passe et sa confirmation.'],
    ['two different passwords', 'nouveau-secret', 'nouveau-secreT', 'Les mots de passe ne correspondent pas.'],
  ])('%s: its alert and nothing reaches the service', async (_case, password, confirmation, message) => {
    await account();
    await open();
    // Set up after `account()`, whose own call to the service would otherwise be counted.
    const calls = watchAccountCalls();
    fill(password, confirmation);
    await press('VALIDER');
    expect(alerts.raised).toEqual([{ title: '', message, buttons: undefined }]);
    expect(calls.calls).toEqual([]);
  });

  test('a password the service deems too weak', async () => {
    await account();
    await open();
    // The two match, so `validateNewPassword` lets them through whatever their length, and the
    // refusal comes from the service. Its alert ends with a full stop, unlike the sign-up form's
    // own message.
    fill('12345', '12345');
    await press('VALIDER');
    await waitFor(() => expect(alerts.messages()).toEqual(['Ton mot de passe doit comporter au moins 6 caractères.']));
    expect(screen.getByPlaceholderText('Nouveau mot de passe').props.value).toBe('12345');
  });

  test('a recent sign-in: "Mot de passe modifié", back to the profile, and the new password signs in', async () => {
    const { email } = await account();
    await open();
    fill('nouveau-secret', 'nouveau-secret');
    await press('VALIDER');
    await waitFor(() => expect(alerts.messages()).toEqual(['Mot de passe modifié']));
    // Read only after the alert has been seen: before that the change may still be under way and
    // the form still on top.
    expect(shownRoute()).toBe('ProfilNavigator');
    expect(await opens(email, 'nouveau-secret')).toBe(true);
  });

  test('a stale sign-in: the window; a wrong password keeps it open; the right one changes the password', async () => {
    const { email, password } = await account();
    // The order matters: the account signs in first, then the clock moves ten minutes, which makes
    // that sign-in stale. Moved before `account()`, the clock would leave the sign-in recent and
    // the window would not open.
    ahead += 10 * 60 * 1000;
    await open();
    fill('nouveau-secret', 'nouveau-secret');
    await press('VALIDER');
    await screen.findByText('Merci de saisir ton ancien mot de passe');
    expect(alerts.raised).toEqual([]);

    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), 'pas-le-bon');
    // Text queries match case, so "Valider" finds the window's button and not the form's "VALIDER"
    // beneath it. In the same way the placeholder "Mot de passe" must match whole and does not
    // pick up "Nouveau mot de passe".
    await press('Valider');
    await waitFor(() => expect(alerts.messages()).toEqual(['Mot de passe incorrect']));
    expect(screen.getByText('Merci de saisir ton ancien mot de passe')).toBeTruthy();
    // The old password still opens the account, so the failed attempt changed nothing.
    expect(await opens(email, password)).toBe(true);

    fireEvent.changeText(screen.getByPlaceholderText('Mot de passe'), password);
    await press('Valider');
    // Alerts add up within a test, so the first one is expected again. The passwords are not typed
    // a second time: the change goes on with those entered before the window opened.
    await waitFor(() => expect(alerts.messages()).toEqual(['Mot de passe incorrect', 'Mot de passe modifié']));
    expect(shownRoute()).toBe('ProfilNavigator');
    expect(await opens(email, 'nouveau-secret')).toBe(true);
    expect(await opens(email, password)).toBe(false);
  });

  test('a tap beside the window closes it; VALIDER opens it again', async () => {
    await account();
    ahead += 10 * 60 * 1000;
    await open();
    fill('nouveau-secret', 'nouveau-secret');
    await press('VALIDER');
    await screen.findByText('Merci de saisir ton ancien mot de passe');
    await act(async () => {
      fireEvent.press(screen.getByTestId('reauthentication-backdrop'));
    });
    // The window has to be gone before the next press; otherwise the last search could find the
    // window that was already there and prove nothing.
    await untilGone('Merci de saisir ton ancien mot de passe');
    // The form is not filled again: its fields must have kept both passwords, or this press would
    // raise the missing-password alert instead of the window.
    await press('VALIDER');
    await screen.findByText('Merci de saisir ton ancien mot de passe');
  });
});
