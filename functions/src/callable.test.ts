// The callable functions' adapters, offline: each `onCall` is fed the request the hosted service would
// pass (firebase-functions-test wraps it), with the shared logic's ports over the local cloud's stores and
// e-mail API in place of the hosted ones.
import functionsTest from 'firebase-functions-test';
import { HttpsError } from 'firebase-functions/v2/https';
import { localCallPorts } from '../../cloud/callable';
import type { Cloud } from '../../cloud/server';
import { startTestCloud } from '../../cloud/testing';
import { makeCallables } from './callable';
import { QUOTAS } from '../../cloud/documents/quotas';

const fft = functionsTest({ projectId: 'kopalia-test' });
afterAll(() => fft.cleanup());

let cloud: Cloud;
// Each test starts its own cloud, because several of them compare the whole outbox or a whole
// collection and would otherwise count what an earlier test left.
beforeEach(async () => {
  cloud = await startTestCloud();
});
afterEach(() => cloud.close());

const REVOKED = 'revoked-token';
/**
 * The callables are built anew at each wrap, so nothing carries over between two calls of a test
 * except what the cloud's stores hold.
 */
const fns = () =>
  makeCallables({
    // Requests made by auth() carry the raw token 'raw', which passes here; only a request whose
    // rawToken is replaced with REVOKED is turned away.
    stillValid: async (raw) => raw !== REVOKED,
    ports: () => localCallPorts(cloud.ctx, cloud.ctx.docs),
    mail: () => ({
      sender: cloud.ctx.config.MAIL_SENDER_ADDRESS,
      admins: cloud.ctx.config.ADMIN_EMAILS,
      adminId: cloud.ctx.config.ADMIN_ID,
      search: { apiKey: cloud.ctx.config.SEARCH_API_KEY, indexes: ['kopalia', 'events'] },
    }),
  });

/** The `auth` of a request, as the hosted service builds it from the verified ID token. */
const auth = (uid: string, email: string, provider = 'password') => ({
  uid,
  token: { uid, email, firebase: { sign_in_provider: provider, identities: {} } } as never,
  rawToken: 'raw',
});

/**
 * One loose signature for all the functions lets the tests send malformed data or leave auth out,
 * which the callables' own types could forbid.
 */
type Wrapped = (req: { data: unknown; auth?: ReturnType<typeof auth> }) => Promise<unknown>;
const wrap = (name: keyof ReturnType<typeof fns>) => fft.wrap(fns()[name] as never) as unknown as Wrapped;
type Mail = { To: { Email: string }[]; TextPart: string };
const mails = async () =>
  ((await (await fetch(`${cloud.url}/outbox.json`)).json()) as { mails: { message: Mail }[] }).mails.map(
    (m) => m.message,
  );

test("the code: drawn and kept by the function, e-mailed to the token's address, then checked as typed", async () => {
  const me = auth('uid-lea', 'lea@test.kopalia.local');
  // The address in the data differs from the token's on purpose: the outbox check below shows that
  // the mail went to the token's address and that the one supplied by the client was ignored.
  await expect(wrap('sendVerificationEmail')({ data: { email: 'autre@exemple.fr' }, auth: me })).resolves.toEqual({
    sent: true,
  });
  const code = cloud.ctx.docs.store.get('verificationCodes/uid-lea')?.code as number;
  expect((await mails()).map((m) => [m.To, m.TextPart])).toEqual([
    [[{ Email: 'lea@test.kopalia.local' }], `Bonjour, voici ton code de vérification : ${code}`],
  ]);
  // A leading zero leaves the number equal but the text different, so 1234 typed as 01234 is
  // refused. The right code is accepted just after, so one wrong try does not use it up.
  await expect(wrap('checkVerificationCode')({ data: { code: `0${code}` }, auth: me })).resolves.toEqual({
    verified: false,
  });
  await expect(wrap('checkVerificationCode')({ data: { code: String(code) }, auth: me })).resolves.toEqual({
    verified: true,
  });
  expect(cloud.ctx.docs.store.get('users/uid-lea')).toMatchObject({ emailVerified: true });
});

test.each([
  ['no caller', 'checkVerificationCode', { code: '1' }, undefined, 'unauthenticated'],
  ['a code that is not a text', 'checkVerificationCode', { code: 1 }, auth('u1', 'a@b.fr'), 'invalid-argument'],
  [
    'a federated member asking for a code',
    'sendVerificationEmail',
    {},
    auth('u2', 'c@d.fr', 'google.com'),
    'permission-denied',
  ],
  [
    'a notice for no group of hers',
    'nouveauGroupeEmail',
    { nom: 'x', description: 'y' },
    auth('u3', 'e@f.fr'),
    'not-found',
  ],
] as const)('%s (%s): refused, nothing sent', async (_name, fn, data, who, code) => {
  // Her member record exists and no group does, so the not-found expected in this row cannot come
  // from a missing record.
  if (fn === 'nouveauGroupeEmail') cloud.ctx.docs.store.set('users/u3', { pseudo: 'Eve' });
  // The rejection is turned into a value to inspect. If the call succeeded instead, its result
  // would not be an HttpsError and the next check would fail.
  const err = await wrap(fn)({ data, auth: who }).catch((e: unknown) => e);
  expect(err).toBeInstanceOf(HttpsError);
  expect((err as HttpsError).code).toBe(code);
  expect(await mails()).toEqual([]);
});

test('the push relay: an event she caused is pushed to the recipient the function finds; another is refused', async () => {
  const posted: { to: string; title: string; body: string }[] = [];
  // The real fetch is kept before the spy replaces it, so that the mock can pass each request on
  // without calling itself. Push requests are recorded and still sent.
  const original = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input).endsWith('/--/api/v2/push/send')) posted.push(JSON.parse(String(init?.body)));
    return original(input, init);
  });
  const s = cloud.ctx.docs.store;
  s.set('users/orga', { userId: 'orga', pseudo: 'Orga' });
  s.set('users/bea', { userId: 'bea', pseudo: 'Bea' });
  s.set('pushTokens/orga', { token: 'ExponentPushToken[orga]' });
  // Orga owns the outing and Bea takes part in it. Only Orga has a push token, so a push can reach
  // nobody else.
  s.set('events/e1', { userId: 'orga', nom: 'Ciné', participants: { bea: true } });
  const bea = auth('bea', 'bea@test.kopalia.local');
  const intruse = auth('eve', 'eve@test.kopalia.local');
  try {
    // The request names the event but no recipient; the function has to find Orga through the
    // event's userId.
    await expect(
      wrap('sendPush')({ data: { kind: 'joinOuting', eventId: 'e1', categorie: null }, auth: bea }),
    ).resolves.toEqual({ sent: 1 });
    // Eve neither owns the outing nor takes part in it, so she may not announce its cancellation.
    const err = await wrap('sendPush')({ data: { kind: 'cancelOuting', eventId: 'e1' }, auth: intruse }).catch(
      (e: unknown) => e,
    );
    expect((err as HttpsError).code).toBe('permission-denied');
  } finally {
    // Restored even when an expectation fails, since fetch is global and later tests read the
    // outbox through it.
    spy.mockRestore();
  }
  // The exact list, with one entry, also shows that Eve's refused call posted nothing.
  expect(posted.map((p) => [p.to, p.title, p.body])).toEqual([
    ['ExponentPushToken[orga]', 'Nouvelle participante à ta sortie', 'Bea participe à ta sortie'],
  ]);
});

describe("the administrators' notices", () => {
  // The store's form of a timestamp, seconds then nanoseconds: 1_900_000_000_000 ms becomes
  // [1_900_000_000, 0].
  const stamp = (ms: number) => ({ __ts: [Math.floor(ms / 1000), 0] });
  const me = auth('orga', 'orga@test.kopalia.local');
  const outing = (nom: string) => ({ nom, date: 1_900_000_000_000, lieu: 'Lyon', description: 'Tout le monde' });
  // Stores the outing that the call will announce. The call carries its date in milliseconds while
  // the store holds a timestamp, so only that field is converted and the others stay identical.
  const created = (nom: string) => {
    cloud.ctx.docs.store.set('users/orga', { userId: 'orga', pseudo: 'Orga' });
    const { date, ...rest } = outing(nom);
    cloud.ctx.docs.store.add('events', {
      ...rest,
      date: stamp(date),
      userId: 'orga',
      updatedAt: stamp(cloud.ctx.now()),
    });
  };
  type Subjected = { Subject: string };

  // The subject's prefix is 24 characters: the first name is cut at the limit, the second just before an
  // emoji whose two halves would straddle it.
  test.each([
    ['Très longue sortie '.repeat(16), 255],
    [`${'Très longue sortie '.repeat(12)}ab😀 fin`, 254],
  ])('an outing name past the subject limit still reaches them, cut to the limit', async (nom, length) => {
    created(nom);
    await expect(wrap('nouvelleSortieEmail')({ data: outing(nom), auth: me })).resolves.toEqual({ sent: true });
    const [mail] = (await mails()) as unknown as Subjected[];
    // With the 24-character prefix, the second name puts "ab" at characters 253 and 254 and the
    // emoji at 255 and 256. Cutting at 255 would keep half of it, hence 254.
    expect(mail.Subject).toBe(`Nouvelle sortie créée : ${nom}`.slice(0, length));
  });

  test('a notice the e-mail API did not take is kept, and leaves once on the next call', async () => {
    created('Pique-nique');
    // The first send sees 1 and throws, leaving 0; every later send goes through to the real port
    // and so to the same outbox.
    let refusals = 1;
    const ports = localCallPorts(cloud.ctx, cloud.ctx.docs);
    const flaky = makeCallables({
      ports: () => ({
        ...ports,
        sendMail: async (m) => {
          if (refusals-- > 0) throw new Error('e-mail API: 503');
          return ports.sendMail(m);
        },
      }),
      mail: () => ({ sender: cloud.ctx.config.MAIL_SENDER_ADDRESS, admins: cloud.ctx.config.ADMIN_EMAILS }),
    });
    const call = fft.wrap(flaky.nouvelleSortieEmail) as unknown as Wrapped;
    await expect(call({ data: outing('Pique-nique'), auth: me })).rejects.toThrow();
    expect(await mails()).toEqual([]);
    await expect(call({ data: outing('Pique-nique'), auth: me })).resolves.toEqual({ sent: true });
    // Once the mail has left, the same notice is no longer found, so a repeated call cannot send
    // it twice.
    const again = await call({ data: outing('Pique-nique'), auth: me }).catch((e: unknown) => e);
    expect((again as HttpsError).code).toBe('not-found');
    expect(((await mails()) as unknown as Subjected[]).map((m) => m.Subject)).toEqual([
      'Nouvelle sortie créée : Pique-nique',
    ]);
  });
});

test('abuse: a token revoked since it was issued (account deleted, password changed) is refused by every function', async () => {
  const revoked = { ...auth('uid-ancienne', 'ancienne@test.kopalia.local'), rawToken: REVOKED };
  // The stored code is recent and equals the '1' sent below, so the revoked token is what stands
  // between this call and a verified account.
  cloud.ctx.docs.store.set('verificationCodes/uid-ancienne', {
    code: 1,
    updatedAt: { __ts: [Math.floor(Date.now() / 1000), 0] },
  });
  for (const name of ['sendVerificationEmail', 'checkVerificationCode', 'sendPush'] as const) {
    const err = await wrap(name)({ data: { code: '1', kind: 'message' }, auth: revoked }).catch((e: unknown) => e);
    // The function's name is compared along with the code so that a failure tells which of the
    // three let the token through.
    expect([name, (err as HttpsError).code]).toEqual([name, 'unauthenticated']);
  }
  expect(cloud.ctx.docs.store.get('users/uid-ancienne')).toBeNull();
  expect(await mails()).toEqual([]);
});

test('a search key for the signed-in member alone, which the search service reads; none signed out', async () => {
  const err = await wrap('searchKey')({ data: {} }).catch((e: unknown) => e);
  expect((err as HttpsError).code).toBe('unauthenticated');
  const got = (await wrap('searchKey')({ data: {}, auth: auth('uid-lea', 'lea@test.kopalia.local') })) as {
    key: string;
    validUntil: number;
  };
  // The key is tried on the local search service itself, so the test covers both its making and
  // its reading.
  const res = await fetch(`${cloud.url}/1/indexes/kopalia/query`, {
    method: 'POST',
    headers: { 'x-algolia-application-id': cloud.ctx.config.SEARCH_APP_ID, 'x-algolia-api-key': got.key },
    body: '{}',
  });
  expect(res.status).toBe(200);
  // Decoded from base64, the key shows the member's uid in its restrictions, which ties it to her.
  expect(Buffer.from(got.key, 'base64').toString('utf8')).toContain('userToken=uid-lea');
});

test.each([
  ['nouvelleConversation', (other: string) => ({ avec: other })],
  ['signaler', (other: string) => ({ id: `s${other}`, destinataire: other, raison: 'Faux profil' })],
] as const)('%s: past the day\'s bound, "resource-exhausted" as the app maps it, nothing written', async (fn, data) => {
  const s = cloud.ctx.docs.store;
  s.set('users/u-lea', { userId: 'u-lea', pseudo: 'Léa' });
  s.set('users/u-bea', { userId: 'u-bea', pseudo: 'Bea' });
  // The counter's id holds the UTC day, YYYY-MM-DD, taken from the cloud's clock rather than the
  // machine's, so that it is the counter the function looks up.
  const day = new Date(cloud.ctx.now()).toISOString().slice(0, 10);
  const kind = fn === 'signaler' ? 'signalements' : 'conversations';
  // The day's counter is set straight to its bound, which makes the next creation the first one
  // too many without having to make all the others.
  s.set(`creationQuotas/u-lea_${day}_${kind}`, { n: QUOTAS[kind] });
  const err = await wrap(fn)({ data: data('u-bea'), auth: auth('u-lea', 'lea@test.kopalia.local') }).catch(
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(HttpsError);
  expect((err as HttpsError).code).toBe('resource-exhausted');
  expect(s.list(kind)).toEqual([]);
  // under the bound, the same call creates it
  s.set(`creationQuotas/u-lea_${day}_${kind}`, { n: QUOTAS[kind] - 1 });
  await expect(wrap(fn)({ data: data('u-bea'), auth: auth('u-lea', 'lea@test.kopalia.local') })).resolves.toEqual({
    id: expect.any(String),
  });
  // Starting from one below the bound leaves room for exactly one creation, and the earlier
  // refusal left no document behind to be counted here.
  expect(s.list(kind)).toHaveLength(1);
});
