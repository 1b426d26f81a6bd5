// The three e-mails, sent through the mail port to the local cloud and read back from its outbox.
// Dates are built from local clock fields: the e-mail writes them in the device's time zone, whichever
// zone the machine running the tests is in.

import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { Timestamp } from '../platform/documents';
import { setPlatformConfig } from '../platform/config';
import { captureLogs } from '../app/logger';
import {
  eventually,
  freshEmail,
  outboxMails,
  startClientCloud,
  storedMember,
  type ClientCloud,
} from '../app/testing/cloud';
import { drawVerificationCode, nouveauGroupeEmail, nouvelleSortieEmail, sendVerificationEmail } from './email';

let c: ClientCloud;
beforeAll(async () => {
  c = await startClientCloud();
});
afterAll(async () => {
  await c?.close();
});
afterEach(() => {
  jest.restoreAllMocks();
});

async function signUp(): Promise<{ uid: string; email: string }> {
  const email = freshEmail();
  const { user } = await createUserWithEmailAndPassword(c.auth, email, 'secret123');
  return { uid: user.uid, email };
}

async function newMails(before: number, count = 1) {
  return eventually(async () => {
    const mails = await outboxMails(c.cloud);
    return mails.length >= before + count ? mails.slice(before) : undefined;
  });
}

describe('drawVerificationCode', () => {
  test.each([
    [0, 0],
    [0.000042, 42],
    [0.5, 500000],
    [0.9999999999, 999999],
  ])('random %p gives %p', (r, code) => {
    expect(drawVerificationCode(() => r)).toBe(code);
  });
});

describe('sendVerificationEmail', () => {
  test.each([
    [0, '0'],
    [0.000042, '42'],
    [0.0123456, '12345'],
    [0.987654321, '987654'],
  ])('random %p: the code is sent as "%s" and stored as the same number', async (r, text) => {
    const { uid, email } = await signUp();
    const before = (await outboxMails(c.cloud)).length;
    jest.spyOn(Math, 'random').mockReturnValue(r);
    await sendVerificationEmail();

    const [mail] = await newMails(before);
    expect(mail.message).toEqual({
      From: { Email: 'no-reply@kopalia.local', Name: 'Kopalia' },
      To: [{ Email: email }],
      Bcc: [{ Email: 'admin1@kopalia.local' }, { Email: 'admin2@kopalia.local' }],
      Subject: 'Vérification de ton adresse email',
      TextPart: `Bonjour, voici ton code de vérification : ${text}`,
    });
    const stored = await eventually(() => storedMember(c.cloud, uid) ?? undefined);
    expect(stored.verificationCode).toBe(Number(text));
    expect(stored.updatedAt).toBeDefined();
  });

  test('two calls in a row send two different codes; only the second is stored', async () => {
    const { uid } = await signUp();
    const before = (await outboxMails(c.cloud)).length;
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.111111).mockReturnValueOnce(0.222222);
    await sendVerificationEmail();
    await sendVerificationEmail();
    const mails = await newMails(before, 2);
    expect(mails.map((m) => m.message.TextPart)).toEqual([
      'Bonjour, voici ton code de vérification : 111111',
      'Bonjour, voici ton code de vérification : 222222',
    ]);
    expect(storedMember(c.cloud, uid)?.verificationCode).toBe(222222);
  });

  test('keeps what the record already holds (merge write)', async () => {
    const { uid } = await signUp();
    c.cloud.ctx.docs.store.set(`users/${uid}`, { pseudo: 'Léa', emailVerified: false });
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await sendVerificationEmail();
    expect(storedMember(c.cloud, uid)).toMatchObject({ pseudo: 'Léa', emailVerified: false, verificationCode: 500000 });
  });

  test('an unreachable mail service fails silently, and the code is still stored', async () => {
    const { uid } = await signUp();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    setPlatformConfig({
      backend: 'local',
      cloudUrl: c.cloud.url,
      settings: { ...c.settings, MAIL_API_BASE_URL: 'http://127.0.0.1:1' },
    });
    try {
      jest.spyOn(Math, 'random').mockReturnValue(0.000777);
      await expect(sendVerificationEmail()).resolves.toBeUndefined();
    } finally {
      setPlatformConfig({ backend: 'local', cloudUrl: c.cloud.url, settings: c.settings });
    }
    expect(storedMember(c.cloud, uid)?.verificationCode).toBe(777);
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  test('nobody signed in: nothing is sent', async () => {
    await signOut(c.auth);
    const before = (await outboxMails(c.cloud)).length;
    await sendVerificationEmail();
    expect((await outboxMails(c.cloud)).length).toBe(before);
  });
});

describe('administrators notices', () => {
  let uid: string;
  beforeAll(async () => {
    ({ uid } = await signUp());
    c.cloud.ctx.docs.store.set(`users/${uid}`, { pseudo: 'Camille', userId: uid });
  });

  test('a new outing: date in the French pattern of the device time zone, line breaks as typed', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const before = (await outboxMails(c.cloud)).length;
    await nouvelleSortieEmail({
      nom: 'Brunch\nau parc',
      date: Timestamp.fromDate(new Date(2022, 2, 5, 9, 7)),
      lieu: 'Parc de la Tête d’Or, Lyon',
      description: 'On apporte\nchacune un plat.',
    });
    const [mail] = await newMails(before);
    expect(mail.message).toEqual({
      From: { Email: 'no-reply@kopalia.local', Name: 'Kopalia' },
      To: [{ Email: 'admin1@kopalia.local' }, { Email: 'admin2@kopalia.local' }],
      Subject: 'Nouvelle sortie créée : Brunch\nau parc',
      TextPart:
        'Organisatrice : Camille\n\nDate : samedi 05 mars 2022 à 09h07\n\nLieu : Parc de la Tête d’Or, Lyon\n\nDescription : On apporte\nchacune un plat.',
    });
    // the answer of the service goes to the console
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ status: 200 }));
  });

  test.each([
    [new Date(2021, 6, 3, 19, 5), 'samedi 03 juillet 2021 à 19h05'],
    [new Date(2024, 0, 1, 0, 30), 'lundi 01 janvier 2024 à 00h30'],
    [new Date(2023, 9, 29, 23, 59).getTime(), 'dimanche 29 octobre 2023 à 23h59'],
  ])('outing date %p is written %p', async (date, text) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const before = (await outboxMails(c.cloud)).length;
    await nouvelleSortieEmail({ nom: 'x', date, lieu: 'y', description: 'z' });
    const [mail] = await newMails(before);
    expect(mail.message.TextPart).toContain(`Date : ${text}\n\n`);
  });

  test('a new group', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const before = (await outboxMails(c.cloud)).length;
    await nouveauGroupeEmail({ nom: 'Lectures du dimanche', description: 'Un livre par mois.\nOn en parle ici.' });
    const [mail] = await newMails(before);
    expect(mail.message).toEqual({
      From: { Email: 'no-reply@kopalia.local', Name: 'Kopalia' },
      To: [{ Email: 'admin1@kopalia.local' }, { Email: 'admin2@kopalia.local' }],
      Subject: 'Nouvelle discussion de groupe créée : Lectures du dimanche',
      TextPart: 'Organisatrice : Camille\n\nDescription : Un livre par mois.\nOn en parle ici.',
    });
  });

  test('a refused or failed post is written to the console', async () => {
    const logs = captureLogs();
    setPlatformConfig({
      backend: 'local',
      cloudUrl: c.cloud.url,
      settings: { ...c.settings, MAILJET_SECRET: '0'.repeat(32) },
    });
    await nouveauGroupeEmail({ nom: 'a', description: 'b' });
    // a refusal is the service's answer; a post that could not be made is an error
    expect(logs.of('info')).toEqual([[expect.objectContaining({ status: 401 })]]);
    setPlatformConfig({
      backend: 'local',
      cloudUrl: c.cloud.url,
      settings: { ...c.settings, MAIL_API_BASE_URL: 'http://127.0.0.1:1' },
    });
    await nouveauGroupeEmail({ nom: 'a', description: 'b' });
    setPlatformConfig({ backend: 'local', cloudUrl: c.cloud.url, settings: c.settings });
    logs.restore();
    // Node's fetch fails with an error of another realm than the test's, hence no instanceof
    expect(logs.of('error')).toEqual([[expect.objectContaining({ message: expect.any(String) })]]);
    expect(logs.of('error')[0][0]).not.toHaveProperty('status');
  });

  test('without a member record no notice is sent', async () => {
    await signUp();
    const before = (await outboxMails(c.cloud)).length;
    await nouveauGroupeEmail({ nom: 'a', description: 'b' });
    await nouvelleSortieEmail({ nom: 'a', date: new Date(), lieu: 'b', description: 'c' });
    expect((await outboxMails(c.cloud)).length).toBe(before);
  });
});
