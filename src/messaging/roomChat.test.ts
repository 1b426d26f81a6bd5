// Sending in an outing or group chat, against the local cloud in-process with its access rules: who is
// pushed, the room's stamp, and the signature: from the record the app holds, else read at the send.
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { timestampFromMillis } from '../../cloud/documents/values';
import { freshEmail, startClientCloud, type ClientCloud } from '../testing/cloud';
import { sendRoomMessage, type RoomPush } from './roomChat';

let env: ClientCloud;
beforeAll(async () => {
  env = await startClientCloud();
});
afterAll(() => env.close());

const store = () => env.cloud.ctx.docs.store;

/**
 * The record holds just the fields given, so a test decides whether there is a photo. Each call
 * also makes the new account the signed-in one.
 */
async function signedIn(fields: Record<string, unknown>): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(env.auth, freshEmail('salon'), 'secret123');
  store().set(`users/${user.uid}`, { userId: user.uid, ...fields });
  return user.uid;
}

/**
 * Notes what is posted to the push service and lets every call through. The real fetch is taken
 * before the spy is set; calling `globalThis.fetch` inside it would loop. Callers must run
 * `restore`, even when the sending fails.
 */
function watchPushes() {
  const original = globalThis.fetch;
  const sent: { to: string; title: string; body: string }[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input).endsWith('/--/api/v2/push/send')) sent.push(JSON.parse(String(init?.body)));
    return original(input, init);
  });
  return { sent, restore: () => spy.mockRestore() };
}

/**
 * For the tests that look only at stored messages: the event always names e1, even when the
 * message goes to e2.
 */
const quiet: RoomPush = (messageId) => ({ kind: 'outingChat', eventId: 'e1', messageId, categorie: null });

/**
 * Each row gives a name, the member's fields (null for no record at all) and whether she must be
 * pushed.
 */
const RECIPIENTS: [string, Record<string, unknown> | null, boolean][] = [
  ['a token, the alert never saved', { pushToken: 'tok-absent' }, true],
  ['a token, the alert on', { pushToken: 'tok-on', notificationNouveauMessageGroupe: true }, true],
  ['a token, the alert off', { pushToken: 'tok-off', notificationNouveauMessageGroupe: false }, false],
  [
    'a token, only the other alerts off',
    {
      pushToken: 'tok-others',
      notificationNouveauMessage: false,
      notificationRejoindreGroupe: false,
      notificationParticipationSortie: false,
    },
    true,
  ],
  ['no token', {}, false],
  ['no record', null, false],
];

test('who is pushed: a table of recipients; never the author, the creator who also takes part once', async () => {
  const me = await signedIn({ pseudo: 'Moi', photo: 'https://photos.test/moi' });
  store().set(`pushTokens/${me}`, { token: 'tok-moi' });
  const ids = RECIPIENTS.map(([, fields], i) => {
    const uid = `dest-${i}`;
    if (fields) {
      // The token is kept out of the user record and stored under `pushTokens`. The row with `{}`
      // thus gets a record without a token, and the null row gets neither.
      const { pushToken, ...rest } = fields;
      store().set(`users/${uid}`, { userId: uid, pseudo: `Dest ${i}`, ...rest });
      if (typeof pushToken === 'string') store().set(`pushTokens/${uid}`, { token: pushToken });
    }
    return uid;
  });
  // the creator is one of the participants; she who writes takes part too
  const participants = Object.fromEntries([...ids, me].map((uid) => [uid, true]));
  // The first recipient is both creator and participant. Her token must still come out once: a
  // second push would make the sorted lists differ in length.
  store().set('groupes/g1', { userId: ids[0], nom: 'Salon', description: 'd', type: null, participants });
  const pushes = watchPushes();
  try {
    // No record is passed, so the signature is read from the store at the send. The text is three
    // spaces, which shows that it is neither trimmed nor refused.
    await sendRoomMessage('groupes', 'g1', { id: me }, '   ', (messageId) => ({
      kind: 'groupChat',
      groupeId: 'g1',
      messageId,
      groupeTitle: null,
    }));
  } finally {
    pushes.restore();
  }
  // Three rows say true, so the expected tokens are tok-absent, tok-on and tok-others; tok-moi,
  // the author's own, must not be among them.
  const told = RECIPIENTS.filter(([, , yes]) => yes).map(([, f]) => (f as { pushToken: string }).pushToken);
  expect(pushes.sent.map((p) => p.to).sort()).toEqual(told.sort());
  // A set with one entry means that all recipients got the same title and body: the group's name,
  // then the author's pseudo, a colon, a space and the three spaces of the text.
  expect(new Set(pushes.sent.map((p) => [p.title, p.body].join('|')))).toEqual(new Set(['Salon|Moi :    ']));

  const room = store().get('groupes/g1') as Record<string, unknown>;
  expect(room.lastMessage).toBe('   ');
  const [message] = store().list('groupes/g1/messages');
  expect(message.data).toEqual(
    expect.objectContaining({ expediteur: me, content: '   ', pseudo: 'Moi', photo: 'https://photos.test/moi' }),
  );
});

test('a name and photo changed after the chat opened sign the next message; no photo, no photo field', async () => {
  const me = await signedIn({ pseudo: 'Avant', photo: 'https://photos.test/avant' });
  store().set('events/e1', {
    userId: 'orga',
    nom: 'Sortie',
    date: timestampFromMillis(Date.now()),
    participants: { [me]: true },
  });
  await sendRoomMessage('events', 'e1', { id: me }, 'premier', quiet);
  // The merge changes the name and photo and keeps the rest. The later write without a merge
  // replaces the whole record, which is how the photo disappears.
  store().set(`users/${me}`, { pseudo: 'Après', photo: 'https://photos.test/apres' }, { merge: true });
  await sendRoomMessage('events', 'e1', { id: me }, 'second', quiet);
  store().set(`users/${me}`, { userId: me, pseudo: 'Sans photo' });
  await sendRoomMessage('events', 'e1', { id: me }, 'troisième', quiet);

  // Looked up by text, so the checks do not depend on the order in which the store lists messages.
  const byText = Object.fromEntries(
    store()
      .list('events/e1/messages')
      .map((m) => [m.data.content, m.data]),
  );
  expect([byText.premier?.pseudo, byText.premier?.photo]).toEqual(['Avant', 'https://photos.test/avant']);
  expect([byText.second?.pseudo, byText.second?.photo]).toEqual(['Après', 'https://photos.test/apres']);
  expect(byText['troisième']).toEqual(expect.objectContaining({ pseudo: 'Sans photo' }));
  // The key itself must be absent, not merely undefined: `signature` copies `photo` only when the
  // record has one.
  expect(byText['troisième']).not.toHaveProperty('photo');
  expect((store().get('events/e1') as Record<string, unknown>).lastMessage).toBe('troisième');
});

test('signed from the record the app holds; a record outdated by a change just made is read afresh', async () => {
  const me = await signedIn({ pseudo: 'Tenue', photo: 'https://photos.test/tenue' });
  store().set('events/e2', {
    userId: 'orga',
    nom: 'Sortie',
    date: timestampFromMillis(Date.now()),
    participants: { [me]: true },
  });
  // Matches the stored record for the first send, so that message is signed from it without a
  // read.
  const held = { userId: me, pseudo: 'Tenue', photo: 'https://photos.test/tenue' };
  await sendRoomMessage('events', 'e2', { id: me, record: held }, 'tenue', quiet);
  // she has just changed her name; the app's copy has not caught up
  store().set(`users/${me}`, { pseudo: 'Nouvelle' }, { merge: true });
  // The held copy still says Tenue while the store says Nouvelle. The first write is refused with
  // permission-denied, then `sendRoomMessage` reads the record and writes again.
  await sendRoomMessage('events', 'e2', { id: me, record: held }, 'en retard', quiet);
  // a record the app holds that no longer matches is never what gets stored
  const byText = Object.fromEntries(
    store()
      .list('events/e2/messages')
      .map((m) => [m.data.content, m.data]),
  );
  expect([byText.tenue?.pseudo, byText.tenue?.photo]).toEqual(['Tenue', 'https://photos.test/tenue']);
  // The photo is still the old one because the merge changed only the pseudo.
  expect([byText['en retard']?.pseudo, byText['en retard']?.photo]).toEqual(['Nouvelle', 'https://photos.test/tenue']);
});
