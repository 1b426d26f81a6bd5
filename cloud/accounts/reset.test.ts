/*
 * Follows a password reset from the e-mail to the next sign-in, through the web page and through
 * the Firebase SDK, against one test cloud. The cloud's `recordMail` is wrapped so that each
 * message also lands in `mails`, where `memberWithResetMail` picks up the link and its code. The
 * cloud, the clock, the mail list and the address counter are shared by the tests. The helper
 * reads the latest mail, so it must not overlap with another send.
 */
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  getIdToken,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  verifyPasswordResetCode,
  type Auth,
} from 'firebase/auth';
import type { Cloud } from '../server';
import { startTestCloud } from '../testing';
import { digest } from './store';
import { closeDevices, codeOf, device, fakeClock } from './testkit';

const clock = fakeClock();
let cloud: Cloud;
let auth: Auth;
const mails: { To: { Email: string }[]; From: unknown; Subject: string; TextPart: string; HTMLPart: string }[] = [];
let seq = 0;

beforeAll(async () => {
  cloud = await startTestCloud({ now: clock.now });
  auth = device(cloud);
  // The outbox is the seam to the mail stand-in: keep what it is given.
  const record = cloud.ctx.outbox.recordMail.bind(cloud.ctx.outbox);
  // The original was bound above because it is called here as a plain function and would otherwise
  // lose its `this`. It still runs, so the outbox behaves as usual.
  cloud.ctx.outbox.recordMail = (m) => {
    mails.push(m as (typeof mails)[number]);
    record(m);
  };
});
afterEach(() => signOut(auth));
afterAll(async () => {
  await closeDevices();
  await cloud.close();
});

async function memberWithResetMail() {
  const email = `oublieuse.${++seq}@exemple.fr`;
  await createUserWithEmailAndPassword(auth, email, 'ancien-secret');
  // Creating the account signs the client in; the reset is then requested as someone who is signed
  // out.
  await signOut(auth);
  await sendPasswordResetEmail(auth, email);
  // The cloud records the mail before it answers the request, so the newest entry is the one just
  // asked for.
  const mail = mails[mails.length - 1];
  // The link stands alone on its line in the text part, so `\S+` stops at the line break.
  // `searchParams.get` below undoes the URL encoding and gives the bare code.
  const link = /http:\/\/\S+\/reset-password\?oobCode=\S+/.exec(mail.TextPart)![0];
  return { email, mail, link, code: new URL(link).searchParams.get('oobCode')! };
}

const postForm = (fields: Record<string, string>) =>
  fetch(`${cloud.url}/reset-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

test('reset e-mail, reset page, then sign-in with the new password', async () => {
  const { email, mail, link, code } = await memberWithResetMail();
  // The match is partial, so the text and HTML parts need not be repeated here.
  expect(mail).toMatchObject({
    From: { Email: cloud.ctx.config.MAIL_SENDER_ADDRESS, Name: 'Kopalia' },
    To: [{ Email: email }],
    Subject: 'Réinitialise ton mot de passe Kopalia',
  });
  expect(link.startsWith(`${cloud.url}/reset-password?oobCode=`)).toBe(true);

  const form = await fetch(link);
  expect(form.status).toBe(200);
  const html = await form.text();
  expect(html).toContain(email);
  expect(html).toContain('name="confirmation"');

  // None of these refusals may use up the code, because the successful post below sends the same
  // one. The empty pair is equal, so it must be reported as missing and not as a mismatch.
  for (const [password, confirmation, message] of [
    ['nouveau-secret', 'autre-chose', 'Les mots de passe ne correspondent pas.'],
    ['court', 'court', 'Ton mot de passe doit comporter au moins 6 caractères.'],
    ['', '', 'Merci de saisir ton nouveau mot de passe et sa confirmation.'],
  ]) {
    const res = await postForm({ oobCode: code, password, confirmation });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(message);
  }
  const done = await postForm({ oobCode: code, password: 'nouveau-secret', confirmation: 'nouveau-secret' });
  expect(done.status).toBe(200);
  expect(await done.text()).toContain(
    'Ton mot de passe a été modifié. Tu peux maintenant te connecter avec ton nouveau mot de passe.',
  );

  // The old password must stop working as well as the new one start.
  expect(await codeOf(signInWithEmailAndPassword(auth, email, 'ancien-secret'))).toBe('auth/wrong-password');
  await expect(signInWithEmailAndPassword(auth, email, 'nouveau-secret')).resolves.toBeTruthy();

  // Single use, on the page and through the SDK alike.
  const reused = await postForm({ oobCode: code, password: 'troisieme', confirmation: 'troisieme' });
  expect(reused.status).toBe(400);
  expect(await reused.text()).toContain('Lien invalide');
  expect(await codeOf(confirmPasswordReset(auth, code, 'troisieme'))).toBe('auth/invalid-action-code');
});

test('the SDK can check and use the code; a reset ends the open sessions', async () => {
  const { email, code } = await memberWithResetMail();
  // A second client stands for another device, whose session is opened with the old password
  // before the reset.
  const phone = device(cloud);
  await signInWithEmailAndPassword(phone, email, 'ancien-secret');
  await getIdToken(phone.currentUser!);

  expect(await verifyPasswordResetCode(auth, code)).toBe(email);
  // Five characters are one short of the minimum. The refusal leaves the code usable for the next
  // call.
  expect(await codeOf(confirmPasswordReset(auth, code, '12345'))).toBe('auth/weak-password');
  await confirmPasswordReset(auth, code, 'par-le-sdk');
  await expect(signInWithEmailAndPassword(auth, email, 'par-le-sdk')).resolves.toBeTruthy();
  // `true` forces a refresh; otherwise the SDK could answer with the ID token it has cached. The
  // refresh fails because the reset raised the account's session generation above the one stored
  // with the phone's refresh token.
  expect(await codeOf(getIdToken(phone.currentUser!, true))).toBe('auth/user-token-expired');
});

test('codes expire after an hour and are stored only hashed', async () => {
  const { link, code } = await memberWithResetMail();
  // The table is keyed by the digest of each code, so its keys show what is really stored.
  const stored = [...cloud.ctx.persist.table('accountResetCodes').keys()];
  expect(stored).toContain(digest(code));
  expect(stored).not.toContain(code);

  clock.advance(59 * 60 * 1000);
  expect((await fetch(link)).status).toBe(200);
  // 59 and 2 minutes make 61, just past the lifetime of 60. The expired record must still be
  // found, or the page would call the code invalid instead of expired.
  clock.advance(2 * 60 * 1000);
  const res = await fetch(link);
  expect(res.status).toBe(400);
  expect(await res.text()).toContain('Ce lien a expiré.');
  expect(await codeOf(confirmPasswordReset(auth, code, 'trop-tard'))).toBe('auth/expired-action-code');
});

test('unknown or missing codes show the invalid-link page', async () => {
  // The first address carries a code that was never issued and the second carries none. These are
  // two different refusals inside, but both show the same title and status.
  for (const url of [`${cloud.url}/reset-password?oobCode=inconnu`, `${cloud.url}/reset-password`]) {
    const res = await fetch(url);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('Lien invalide');
  }
  expect(await codeOf(verifyPasswordResetCode(auth, 'inconnu'))).toBe('auth/invalid-action-code');
});

test('a reset mail that cannot be recorded is reported as a failure and leaves no usable code', async () => {
  const email = `sans-mail.${++seq}@exemple.fr`;
  await createUserWithEmailAndPassword(auth, email, 'ancien-secret');
  await signOut(auth);
  // This is the capturing wrapper from `beforeAll`, which is put back as it was.
  const record = cloud.ctx.outbox.recordMail;
  cloud.ctx.outbox.recordMail = () => {
    throw new Error('outbox down');
  };
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  // The cloud is shared, so `finally` restores the outbox and the console even when the
  // expectation fails.
  try {
    expect(await codeOf(sendPasswordResetEmail(auth, email))).toBe('auth/internal-error');
  } finally {
    cloud.ctx.outbox.recordMail = record;
    spy.mockRestore();
  }
  // The code never reached a mail, so the test cannot know it and looks for leftover records by
  // address instead.
  const codes = [...cloud.ctx.persist.table<{ email: string }>('accountResetCodes').entries()];
  expect(codes.some(([, rec]) => rec.email === email)).toBe(false);
});
