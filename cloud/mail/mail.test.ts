/*
 * Exercises the mail send endpoint of a test cloud over HTTP and compares its replies with what
 * the outbox then holds. One cloud serves the whole run, so recorded mails pile up from test to
 * test; checks therefore compare with a count taken beforehand or look at the last entry.
 * `message` builds a valid message that a case alters, `send` serialises it, and `sendRaw` posts
 * text untouched so that malformed JSON can be sent too. The cases go from accepted calls to
 * refused credentials, errors of the whole call and errors confined to one message.
 */
import { startTestCloud } from '../testing';
import type { Cloud } from '../server';

let cloud: Cloud;
let basic: string;
let sender: string;

beforeAll(async () => {
  cloud = await startTestCloud();
  const { MAILJET_KEY, MAILJET_SECRET, MAIL_SENDER_ADDRESS } = cloud.ctx.config;
  // HTTP Basic credentials are the base64 of key and secret joined by a colon. Both come from the
  // running cloud's own configuration, so the tests follow it.
  basic = `Basic ${Buffer.from(`${MAILJET_KEY}:${MAILJET_SECRET}`).toString('base64')}`;
  sender = MAIL_SENDER_ADDRESS;
});
afterAll(() => cloud.close());

/**
 * The default also applies when `send` passes an undefined `authorization`, so leaving it out
 * means valid credentials, not a missing header.
 */
async function sendRaw(body: string, authorization = basic) {
  const res = await fetch(`${cloud.url}/v3.1/send`, {
    method: 'POST',
    headers: { Authorization: authorization, 'Content-Type': 'application/json' },
    body,
  });
  return { status: res.status, body: await res.json() };
}
const send = (body: unknown, authorization?: string) => sendRaw(JSON.stringify(body), authorization);
const outboxMails = async () =>
  (await (await fetch(`${cloud.url}/outbox.json`)).json()).mails as { at: number; message: any }[];

/**
 * `over` is spread last and replaces whole fields: a new `To` drops the default list. A field set
 * to undefined vanishes in JSON.stringify, so `{ From: undefined }` posts a message with no From
 * at all.
 */
const message = (over: Record<string, unknown> = {}) => ({
  From: { Email: sender, Name: 'Kopalia' },
  To: [{ Email: 'membre@test.kopalia.local' }],
  Bcc: [{ Email: 'admin1@kopalia.local' }, { Email: 'admin2@kopalia.local' }],
  Subject: 'Vérification de ton adresse email',
  TextPart: 'Bonjour, voici ton code de vérification : 42',
  ...over,
});

test('an accepted message gets an id per recipient and lands in the outbox as sent', async () => {
  const sent = message({ CustomID: 'verif-1' });
  const { status, body } = await send({ Messages: [sent] });
  expect(status).toBe(200);
  const recipient = {
    MessageUUID: expect.stringMatching(/^[0-9a-f-]{36}$/),
    MessageID: expect.any(Number),
    MessageHref: expect.any(String),
  };
  expect(body).toEqual({
    Messages: [
      {
        Status: 'success',
        CustomID: 'verif-1',
        To: [{ Email: 'membre@test.kopalia.local', ...recipient }],
        Cc: [],
        Bcc: [
          { Email: 'admin1@kopalia.local', ...recipient },
          { Email: 'admin2@kopalia.local', ...recipient },
        ],
      },
    ],
  });
  // One To and two Bcc recipients give three ids, and a set of size 3 proves them distinct. They
  // must also be safe integers, since a larger JSON number could be rounded when parsed.
  const ids = [...body.Messages[0].To, ...body.Messages[0].Bcc].map((r: any) => r.MessageID);
  expect(new Set(ids).size).toBe(3);
  for (const id of ids) expect(Number.isSafeInteger(id)).toBe(true);
  // The outbox lists oldest first, so the last entry is the mail just sent. It must equal the
  // posted message in full, CustomID and Bcc included.
  expect((await outboxMails()).at(-1)).toEqual({ at: expect.any(Number), message: sent });
});

test('sandbox mode validates without recording and without ids', async () => {
  const before = (await outboxMails()).length;
  const { status, body } = await send({ SandboxMode: true, Messages: [message()] });
  expect(status).toBe(200);
  expect(body.Messages[0]).toMatchObject({ Status: 'success', To: [{ Email: 'membre@test.kopalia.local' }] });
  // `toMatchObject` ignores extra properties, so the absence of an id needs its own check.
  expect(body.Messages[0].To[0].MessageID).toBeUndefined();
  expect((await outboxMails()).length).toBe(before);
});

test.each([
  ['no Authorization', undefined],
  ['the wrong secret', `Basic ${Buffer.from('0123456789abcdef0123456789abcdef:wrong').toString('base64')}`],
  ['the key alone', `Basic ${Buffer.from('0123456789abcdef0123456789abcdef').toString('base64')}`],
  ['another scheme', 'Bearer 0123456789abcdef0123456789abcdef'],
])('%s is refused with a 401 and nothing is recorded', async (_what, authorization) => {
  const before = (await outboxMails()).length;
  // Calls fetch directly because `sendRaw` would replace an undefined `authorization` with the
  // valid one, and the first case needs the header to be absent.
  const res = await fetch(`${cloud.url}/v3.1/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(authorization ? { Authorization: authorization } : {}) },
    body: JSON.stringify({ Messages: [message()] }),
  });
  expect(res.status).toBe(401);
  expect(await res.json()).toMatchObject({
    ErrorIdentifier: expect.any(String),
    StatusCode: 401,
    ErrorMessage: expect.stringContaining('API key authentication/authorization failure'),
  });
  expect((await outboxMails()).length).toBe(before);
});

// Bodies are ready-made strings because the first is not parseable JSON. An absent field and one
// of the wrong type get different codes: `{}` gives mj-0003, `{"Messages": {}}` gives mj-0004. In
// the last case the message itself is valid, yet the bad flag refuses the whole call.
test.each([
  ['broken JSON', '{"Messages": [', 'mj-0002'],
  ['no Messages', '{}', 'mj-0003'],
  ['Messages not a list', '{"Messages": {}}', 'mj-0004'],
  ['an empty Messages list', '{"Messages": []}', 'mj-0007'],
  ['a non-boolean SandboxMode', JSON.stringify({ SandboxMode: 'yes', Messages: [message()] }), 'mj-0004'],
])('%s is a global error', async (_what, body, code) => {
  const res = await sendRaw(body);
  expect(res.status).toBe(400);
  expect(res.body).toMatchObject({
    ErrorIdentifier: expect.any(String),
    ErrorCode: code,
    StatusCode: 400,
    ErrorMessage: expect.any(String),
  });
});

test('a body above 1 MB is refused', async () => {
  // The text alone is 1,048,577 one-byte characters, one more than 1024 * 1024, so the body is
  // over the limit before its other fields are counted.
  const res = await send({ Messages: [message({ TextPart: 'x'.repeat(1024 * 1024 + 1) })] });
  expect(res.status).toBe(413);
});

// Each row holds the override, the expected code and the path of the faulty field. Paths count
// from zero: the second Bcc entry is `Bcc[1].Email`. The subject of 256 characters is one past the
// 255 accepted in the last test.
test.each([
  ['no From', { From: undefined }, 'mj-0003', 'From'],
  ['a sender that is not ours', { From: { Email: 'someone@else.fr' } }, 'send-0008', 'From.Email'],
  ['no To', { To: undefined }, 'mj-0003', 'To'],
  ['an empty To', { To: [] }, 'mj-0007', 'To'],
  ['an invalid To address', { To: [{ Email: 'pas une adresse' }] }, 'mj-0013', 'To[0].Email'],
  ['an address without domain dot', { To: [{ Email: 'a@b' }] }, 'mj-0013', 'To[0].Email'],
  ['an invalid Bcc address', { Bcc: [{ Email: 'admin1@kopalia.local' }, { Email: 'x@' }] }, 'mj-0013', 'Bcc[1].Email'],
  ['a recipient without Email', { To: [{ Name: 'Sans adresse' }] }, 'mj-0003', 'To[0].Email'],
  [
    '51 recipients',
    { To: Array.from({ length: 51 }, (_, i) => ({ Email: `m${i}@test.kopalia.local` })) },
    'mj-0006',
    'To',
  ],
  ['a 256-character subject', { Subject: 's'.repeat(256) }, 'mj-0005', 'Subject'],
  ['a numeric subject', { Subject: 12 }, 'mj-0004', 'Subject'],
  ['no content', { TextPart: undefined }, 'send-0003', 'TextPart'],
])('%s fails that message only', async (_what, over, code, relatedTo) => {
  const before = (await outboxMails()).length;
  const bad = message(over);
  const good = message({ Subject: 'Nouvelle sortie créée : Pique-nique' });
  // The bad message goes first, so the success of the second shows that a failure does not stop
  // the messages after it.
  const { status, body } = await send({ Messages: [bad, good] });
  // The call still answers 200 because one message succeeded; the error is reported in that
  // message's own entry.
  expect(status).toBe(200);
  // `toEqual` allows no recipient lists beside Status and Errors, while `arrayContaining` leaves
  // room for further errors on the same message.
  expect(body.Messages[0]).toEqual({
    Status: 'error',
    Errors: expect.arrayContaining([
      expect.objectContaining({
        ErrorCode: code,
        ErrorRelatedTo: expect.arrayContaining([relatedTo]),
        StatusCode: expect.any(Number),
      }),
    ]),
  });
  expect(body.Messages[1].Status).toBe('success');
  const mails = await outboxMails();
  // Exactly one more mail: the good one was recorded and the refused one was not.
  expect(mails.length).toBe(before + 1);
  expect(mails.at(-1)!.message.Subject).toBe('Nouvelle sortie créée : Pique-nique');
});

test('a call whose only message fails gets that error status', async () => {
  // With no success in the call, the message's error decides the HTTP status: 400 for a malformed
  // address, 403 for a sender that is not accepted.
  expect((await send({ Messages: [message({ To: [{ Email: 'nope' }] })] })).status).toBe(400);
  expect((await send({ Messages: [message({ From: { Email: 'x@y.fr' } })] })).status).toBe(403);
});

test('a 255-character subject, an HTML-only and a template message are accepted', async () => {
  // Setting TextPart to undefined removes it, so the second message has HTML as its only content
  // and the third only a template id. Either is enough to avoid the send-0003 error.
  const { status, body } = await send({
    Messages: [
      message({ Subject: 's'.repeat(255) }),
      message({ TextPart: undefined, HTMLPart: '<p>Bonjour</p>' }),
      message({ TextPart: undefined, TemplateID: 123, TemplateLanguage: true, Variables: { code: 1 } }),
    ],
  });
  expect(status).toBe(200);
  expect(body.Messages.map((m: any) => m.Status)).toEqual(['success', 'success', 'success']);
});
