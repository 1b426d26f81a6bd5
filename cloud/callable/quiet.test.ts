// What she quiets and who is told, as the push relay applies them: the decision as a table (mutes, quiet
// hours in France's time, summer and winter), then through the callable protocol of the local cloud.
import { startTestCloud, testMember } from '../testing';
import type { Cloud } from '../server';
import { parisMinute, quieting } from './quiet';

describe('the decision for one push', () => {
  // Windows are in minutes of the Paris day: 22:00 is 1320 and 08:00 is 480. A start greater than
  // its end makes the window run over midnight, unlike `lunch` (720 to 840).
  const night = { heuresCalmes: { debut: 22 * 60, fin: 8 * 60 } };
  const lunch = { heuresCalmes: { debut: 12 * 60, fin: 14 * 60 } };
  const at = (iso: string) => Date.parse(iso);
  test.each([
    // [what, settings, chat, instant (UTC), decision]
    ['no settings', null, 'events_e1', '2024-01-15T23:00:00Z', 'as built'],
    ['her muted chat', { sourdine: { events_e1: true } }, 'events_e1', '2024-01-15T12:00:00Z', 'muted'],
    [
      'another chat than the muted one',
      { sourdine: { events_e2: true } },
      'events_e1',
      '2024-01-15T12:00:00Z',
      'as built',
    ],
    [
      'a mute written other than true',
      { sourdine: { events_e1: 'oui' } },
      'events_e1',
      '2024-01-15T12:00:00Z',
      'as built',
    ],
    [
      'a push from no chat (a join), mutes aside',
      { sourdine: { events_e1: true } },
      null,
      '2024-01-15T12:00:00Z',
      'as built',
    ],
    [
      'muted wins over quiet hours',
      { ...night, sourdine: { conversations_c1: true } },
      'conversations_c1',
      '2024-01-15T23:00:00Z',
      'muted',
    ],
    // winter: Paris is UTC+1
    ['21:59 in Paris, before the night window', night, 'events_e1', '2024-01-15T20:59:00Z', 'as built'],
    ['22:00 in Paris, its first minute', night, 'events_e1', '2024-01-15T21:00:00Z', 'silent'],
    ['03:00 in Paris, over midnight', night, 'events_e1', '2024-01-16T02:00:00Z', 'silent'],
    ['07:59 in Paris, its last minute', night, 'events_e1', '2024-01-16T06:59:00Z', 'silent'],
    ['08:00 in Paris, its end', night, 'events_e1', '2024-01-16T07:00:00Z', 'as built'],
    // summer: Paris is UTC+2; 20:30 UTC is 22:30 there
    ['22:30 in Paris in July', night, 'events_e1', '2024-07-01T20:30:00Z', 'silent'],
    ['07:30 in Paris in July (05:30 UTC)', night, 'events_e1', '2024-07-02T05:30:00Z', 'silent'],
    ['08:30 in Paris in July (06:30 UTC)', night, 'events_e1', '2024-07-02T06:30:00Z', 'as built'],
    ['a window within one day, inside', lunch, 'groupes_g1', '2024-01-15T12:30:00Z', 'silent'],
    ['a window within one day, outside', lunch, 'groupes_g1', '2024-01-15T14:30:00Z', 'as built'],
    [
      'equal ends: no window',
      { heuresCalmes: { debut: 600, fin: 600 } },
      'events_e1',
      '2024-01-15T09:00:00Z',
      'as built',
    ],
    [
      'ends that are not minutes of a day',
      { heuresCalmes: { debut: -5, fin: 2000 } },
      'events_e1',
      '2024-01-15T23:00:00Z',
      'as built',
    ],
    ['no quiet hours (null)', { heuresCalmes: null }, 'events_e1', '2024-01-15T23:00:00Z', 'as built'],
  ] as const)('%s → %s', (_what, settings, chat, instant, decision) => {
    // The cast lets the malformed rows through the type check, such as a mute of 'oui' or an end
    // of 2000, since stored settings may hold anything.
    expect(quieting(settings as never, chat, at(instant))).toBe(decision);
  });

  test('the minute of the day in France follows its clock change', () => {
    // the last Sunday of March 2024, 01:00 UTC: Paris goes from 01:59 straight to 03:00
    expect(parisMinute(at('2024-03-31T00:59:00Z'))).toBe(1 * 60 + 59);
    // One UTC minute later the Paris minute goes from 119 to 180, so minutes 120 to 179 do not
    // occur that day.
    expect(parisMinute(at('2024-03-31T01:00:00Z'))).toBe(3 * 60);
  });
});

let cloud: Cloud;
// The tests reuse ids such as e1 and r1, and the relay claims `events_e1_r1` once: a store carried
// over from an earlier test would make the next call answer 0.
beforeEach(async () => {
  cloud = await startTestCloud();
});
afterEach(() => cloud.close());

/**
 * Looked up at each call, because `cloud` is replaced before every test.
 */
const store = () => cloud.ctx.docs.store;
/**
 * The relay refuses a message dated more than ten minutes from its own clock, so fixtures take the
 * real time, cut to the second.
 */
const now = () => ({ __ts: [Math.floor(Date.now() / 1000), 0] });

/**
 * Posts under `data` as the callable protocol wants, and returns the parsed answer whatever the
 * HTTP status, so that a test can read a refusal's `error.status`.
 */
async function call(data: unknown, token: string) {
  const res = await fetch(`${cloud.url}/${cloud.ctx.config.FIREBASE_CONFIG.projectId}/europe-west1/sendPush`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  return (await res.json()) as { result?: { sent: number }; error?: { status: string } };
}

type Push = { to: string; title: string; body: string; sound?: string; channelId?: string };
let posted: Push[] = [];
beforeEach(() => {
  posted = [];
  // Kept before the spy is set: calling `globalThis.fetch` inside the mock would call the mock
  // again without end.
  const original = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Only the push service's path is recorded, and before the request goes on, so a post counts
    // here whatever the service answers.
    if (String(input).endsWith('/--/api/v2/push/send')) posted.push(JSON.parse(String(init?.body)) as Push);
    // Everything is still passed on, since `call` reaches the local cloud through this same fetch.
    return original(input, init);
  });
});
// Without the restore, the next test would take this test's wrapper as its original fetch.
afterEach(() => jest.restoreAllMocks());

function member(name: string, fields: Record<string, unknown> = {}) {
  const m = testMember(cloud, name);
  // `tell` skips a uid without a user record. The pseudo becomes the title of a private message's
  // push, and `fields` comes last so that a test can override either value.
  store().set(`users/${m.uid}`, { userId: m.uid, pseudo: name, ...fields });
  store().set(`pushTokens/${m.uid}`, { token: `ExponentPushToken[${name}]` });
  return m;
}
const token = (name: string) => `ExponentPushToken[${name}]`;

/** Olga organises outing e1 (Pia and Rose joined); Pia and Rose are in group g1; Pia talks with Rose. */
function world() {
  const olga = member('Olga');
  const pia = member('Pia');
  const rose = member('Rose');
  const sara = member('Sara');
  // Olga is left out of the participants on purpose: she can be told only through `userId`, as the
  // owner that `roomRecipients` adds.
  store().set('events/e1', { userId: olga.uid, nom: 'Expo', participants: { [pia.uid]: true, [rose.uid]: true } });
  store().set('groupes/g1', { userId: olga.uid, nom: 'Tricot', participants: { [pia.uid]: true, [rose.uid]: true } });
  store().set('conversations/c1', { users: { [pia.uid]: true, [rose.uid]: true } });
  return { olga, pia, rose, sara };
}
/**
 * For outing and group chats only: their handler does not read `destinataire`, whereas a private
 * message needs a real one, so the tests write those in full.
 */
function said(parent: string, id: string, by: string, content = 'Coucou') {
  store().set(`${parent}/messages/${id}`, { expediteur: by, destinataire: '', date: now(), content });
}

describe('mutes and quiet hours, applied by the relay', () => {
  test('a muted conversation, outing chat or group chat pushes nothing to her; the others are told as before', async () => {
    const { pia, rose } = world();
    // Mute keys have the form the handlers pass to `tell`: the collection, an underscore, then the
    // id.
    store().set(`reglages/${rose.uid}`, {
      sourdine: { conversations_c1: true, events_e1: true, groupes_g1: true },
    });
    store().set('conversations/c1/messages/m1', {
      expediteur: pia.uid,
      destinataire: rose.uid,
      date: now(),
      content: 'Tu dors ?',
    });
    said('events/e1', 'r1', pia.uid);
    said('groupes/g1', 'r2', pia.uid);
    expect(await call({ kind: 'message', conversationId: 'c1', messageId: 'm1' }, pia.idToken)).toEqual({
      result: { sent: 0 },
    });
    // Pia is the author and Rose has muted the chat, which leaves Olga alone of the three.
    expect(await call({ kind: 'outingChat', eventId: 'e1', messageId: 'r1' }, pia.idToken)).toEqual({
      result: { sent: 1 },
    });
    expect(await call({ kind: 'groupChat', groupeId: 'g1', messageId: 'r2' }, pia.idToken)).toEqual({
      result: { sent: 1 },
    });
    expect(posted.map((p) => p.to)).toEqual([token('Olga'), token('Olga')]);
    // the message itself and her unread count are not the relay's: untouched
    expect(store().get('conversations/c1/messages/m1')).not.toBeNull();
  });

  test('in her quiet hours a push arrives without sound, on the quiet channel; outside them as built', async () => {
    const { pia, rose } = world();
    const m = parisMinute(Date.now());
    // One hour either side of now, wrapped to the day. At minute 30 this gives 1410 to 90, over
    // midnight; adding 1440 first keeps the remainder from going negative.
    const around = { debut: (m + 1440 - 60) % 1440, fin: (m + 60) % 1440 };
    store().set(`reglages/${rose.uid}`, { heuresCalmes: around });
    store().set('conversations/c1/messages/m1', {
      expediteur: pia.uid,
      destinataire: rose.uid,
      date: now(),
      content: 'Chut',
    });
    // A silent push is still posted, so it counts in `sent`; only a muted one gives 0.
    expect(await call({ kind: 'message', conversationId: 'c1', messageId: 'm1' }, pia.idToken)).toEqual({
      result: { sent: 1 },
    });
    expect(posted).toEqual([
      expect.objectContaining({ to: token('Rose'), title: 'Pia', body: 'Chut', channelId: 'calme' }),
    ]);
    expect(posted[0]).not.toHaveProperty('sound');

    posted = [];
    // The window now opens two hours from now, so the present minute is outside it, also when it
    // wraps: at minute 1400 it runs from 80 to 140.
    store().set(`reglages/${rose.uid}`, { heuresCalmes: { debut: (m + 120) % 1440, fin: (m + 180) % 1440 } });
    // A new message id is needed, because the claim on m1 is already taken and a second call for
    // it would push nothing.
    store().set('conversations/c1/messages/m2', {
      expediteur: pia.uid,
      destinataire: rose.uid,
      date: now(),
      content: 'Debout',
    });
    await call({ kind: 'message', conversationId: 'c1', messageId: 'm2' }, pia.idToken);
    expect(posted).toEqual([expect.objectContaining({ to: token('Rose'), sound: 'default' })]);
    expect(posted[0]).not.toHaveProperty('channelId');
  });
});

describe('who is told of an outing chat message', () => {
  test.each([
    ['a participant', 'pia', ['Olga', 'Rose']],
    ['the organiser, who is no participant', 'olga', ['Pia', 'Rose']],
    ['a member who has not joined (the chat is open to all)', 'sara', ['Olga', 'Pia', 'Rose']],
  ] as const)('written by %s: the participants and the organiser, never the author', async (_who, author, told) => {
    const w = world();
    said('events/e1', 'r1', w[author].uid);
    expect(await call({ kind: 'outingChat', eventId: 'e1', messageId: 'r1' }, w[author].idToken)).toEqual({
      result: { sent: told.length },
    });
    // The posts start together and may arrive in any order, hence the sort; the expected names in
    // the table are therefore listed alphabetically.
    expect(posted.map((p) => p.to).sort()).toEqual(told.map(token));
  });

  test('the organiser is told under the same switch as the participants', async () => {
    const { olga, pia } = world();
    // Merged, so that her pseudo and the rest of her record stay. Only a stored `false` turns the
    // preference off.
    store().set(`users/${olga.uid}`, { notificationNouveauMessageGroupe: false }, { merge: true });
    said('events/e1', 'r1', pia.uid);
    await call({ kind: 'outingChat', eventId: 'e1', messageId: 'r1' }, pia.idToken);
    expect(posted.map((p) => p.to)).toEqual([token('Rose')]);
  });

  test('a group chat stays its participants\u2019 and creator\u2019s: a member outside it is refused', async () => {
    const { sara } = world();
    // The message must exist, be recent and be Sara's own, or the call would fail on an earlier
    // check than the membership one tested here.
    said('groupes/g1', 'r2', sara.uid);
    expect((await call({ kind: 'groupChat', groupeId: 'g1', messageId: 'r2' }, sara.idToken)).error?.status).toBe(
      'PERMISSION_DENIED',
    );
    expect(posted).toEqual([]);
  });
});
