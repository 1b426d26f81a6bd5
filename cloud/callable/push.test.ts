// The push relay over the callable protocol of the local cloud: each event pushed as its sender built it,
// to the recipients the relay finds itself, and the abuses it refuses (a push about a conversation, outing
// or group she has nothing to do with, a text of her choosing, another's message, a call repeated).
import { startTestCloud, testMember } from '../testing';
import type { Cloud } from '../server';

/**
 * Assigned anew before each test and closed after it. The helpers below read it when they are
 * called, so they work only once the first hook has run, not while the module loads or a test
 * table is being built.
 */
let cloud: Cloud;
beforeEach(async () => {
  cloud = await startTestCloud();
});
afterEach(() => cloud.close());

/**
 * A function rather than a constant, because `cloud` has no value yet when the module loads. Tests
 * set their scene by writing here directly, without a client call in between.
 */
const store = () => cloud.ctx.docs.store;
/**
 * The stored form of a timestamp: whole seconds, then the remaining milliseconds as nanoseconds.
 * For 1500 ms that is `[1, 500000000]`.
 */
const ts = (ms: number) => ({ __ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
const now = () => ts(Date.now());

/**
 * Posts the argument wrapped in `data`, as the callable protocol wants, and reads the answer under
 * `result` or `error`. Leaving `token` out sends no Authorization header at all, which is how the
 * signed-out case is made.
 */
async function call(data: unknown, token?: string) {
  // This request goes through the global `fetch` too, so the spy below sees it. Its URL ends in
  // `/sendPush`, so it is passed on without being recorded as a push.
  const res = await fetch(`${cloud.url}/${cloud.ctx.config.FIREBASE_CONFIG.projectId}/europe-west1/sendPush`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  return { status: res.status, json: (await res.json()) as { result?: { sent: number }; error?: { status: string } } };
}

/**
 * `data` is optional because a cancellation or a group deletion carries no route list. The posted
 * `sound` is not typed here, but parsing keeps it, so the comparisons of whole pushes must include
 * it.
 */
type Push = { to: string; title: string; body: string; data?: { routes: unknown[] } };
/** What the relay posts to the push service (it runs in this process), in order. */
let posted: Push[] = [];
beforeEach(() => {
  posted = [];
  // The real `fetch` is kept before the spy takes its place: calling `globalThis.fetch` from
  // inside the mock would call the mock again without end.
  const original = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Recorded when the request is made, before any reply, and with the body read as one push
    // rather than a list. `posted` is looked up at that moment, so a test may replace the array
    // midway.
    if (String(input).endsWith('/--/api/v2/push/send')) posted.push(JSON.parse(String(init?.body)) as Push);
    // The request still goes on to the real `fetch`; `call` depends on this to reach the local
    // cloud.
    return original(input, init);
  });
});
// Puts the real `fetch` back between tests. Otherwise the next hook would keep the spy itself as
// `original`, and a request would loop on it.
afterEach(() => jest.restoreAllMocks());
/**
 * Gives a copy, so a list already taken does not grow when a later push is recorded.
 */
const pushes = async (): Promise<Push[]> => Promise.resolve([...posted]);

/** A member with a record and a device token; `fields` merge into her record. */
function member(name: string, fields: Record<string, unknown> = {}) {
  // The device token is made from the name, so an expected recipient reads at sight:
  // `member('Bea')` gets `ExponentPushToken[Bea]`. Two members of one test therefore need
  // different names.
  const m = testMember(cloud, name);
  store().set(`users/${m.uid}`, { userId: m.uid, pseudo: name, ...fields });
  store().set(`pushTokens/${m.uid}`, { token: `ExponentPushToken[${name}]` });
  return m;
}

/** Alice organises an outing and created a group Bea takes part in; Alice and Bea talk; Chloe is outside. */
function world() {
  const alice = member('Alice');
  const bea = member('Bea');
  const chloe = member('Chloe');
  // Alice is both organiser and participant of the outing, so a push to its participants could
  // count her twice or tell her of her own act; the expected lists below check for one push to her
  // at most.
  store().set('events/e1', { userId: alice.uid, nom: 'Ciné', participants: { [alice.uid]: true, [bea.uid]: true } });
  // Unlike in the outing, Alice is not among the group's participants: a group chat push can reach
  // her only through `userId`, as its creator.
  store().set('groupes/g1', { userId: alice.uid, nom: 'Lire', participants: { [bea.uid]: true } });
  store().set('conversations/c1', { users: { [alice.uid]: true, [bea.uid]: true } });
  // Dated at the moment of the test because age matters: further down, a message one hour old is
  // answered `NOT_FOUND`.
  store().set('conversations/c1/messages/m1', {
    expediteur: bea.uid,
    destinataire: alice.uid,
    date: now(),
    content: 'Salut Alice',
  });
  store().set('events/e1/messages/r1', { expediteur: bea.uid, date: now(), content: 'On se retrouve où ?' });
  store().set('groupes/g1/messages/r2', { expediteur: bea.uid, date: now(), content: 'Quel livre ?' });
  return { alice, bea, chloe };
}

/**
 * A route as the app's navigator nests it. `act({ screen: 'X' })` gives `Main`, whose params open
 * `Activites`, whose own params open `X`.
 */
const main = (params: unknown) => ({ name: 'Main', params });
const act = (params: unknown) => main({ screen: 'Activites', params });

test('each event pushed as its sender builds it: title, body and route list, to the recipients the relay finds', async () => {
  const { bea } = world();
  const A = 'ExponentPushToken[Alice]';
  // The two screens placed beneath the outing's detail. The list's title is the `categorie` named
  // in the call, while the detail screen takes the stored `nom`.
  const outing = (categorie: string) => [
    act({ screen: 'ActivitesNavigator' }),
    act({ screen: 'ListeEvents', params: { title: categorie } }),
  ];
  // The title named in the call is used for the list only: the join case sends 'Ancien nom' and
  // still expects the stored 'Lire' on the detail screen. A null title is passed on as null.
  const group = (title: string | null) => [
    act({ screen: 'ActivitesNavigator', params: { screen: 'GroupeNavigator' } }),
    act({ screen: 'ListeGroupes', params: { title } }),
  ];
  // Each case holds its name, the call's data, the caller's token and the pushes expected. `sound`
  // is left out here and added when comparing.
  const cases: [string, Record<string, unknown>, string, Push[]][] = [
    [
      'a private message',
      { kind: 'message', conversationId: 'c1', messageId: 'm1' },
      bea.idToken,
      [
        {
          to: A,
          title: 'Bea',
          body: 'Salut Alice',
          data: {
            routes: [
              main({ screen: 'Messages' }),
              main({ screen: 'Messages', params: { screen: 'Tchat', params: { title: 'Bea', userId: bea.uid } } }),
            ],
          },
        },
      ],
    ],
    [
      'a join of an outing',
      { kind: 'joinOuting', eventId: 'e1', categorie: 'ALLER AU CINÉ' },
      bea.idToken,
      [
        {
          to: A,
          title: 'Nouvelle participante à ta sortie',
          body: 'Bea participe à ta sortie',
          data: { routes: [...outing('ALLER AU CINÉ'), act({ screen: 'EventDetail', params: { title: 'Ciné' } })] },
        },
      ],
    ],
    [
      'an outing chat message (the author not told)',
      { kind: 'outingChat', eventId: 'e1', messageId: 'r1', categorie: 'AUTRES' },
      bea.idToken,
      [
        {
          to: A,
          title: 'Ciné',
          body: 'Bea : On se retrouve où ?',
          data: {
            routes: [...outing('AUTRES'), act({ screen: 'EventDetail', params: { title: 'Ciné', eventId: 'e1' } })],
          },
        },
      ],
    ],
    [
      'a join of a group',
      { kind: 'joinGroup', groupeId: 'g1', groupeTitle: 'Ancien nom' },
      bea.idToken,
      [
        {
          to: A,
          title: 'Nouvelle participante à ta discussion',
          body: 'Bea participe à ta discussion',
          data: { routes: [...group('Ancien nom'), act({ screen: 'GroupeDetail', params: { title: 'Lire' } })] },
        },
      ],
    ],
    [
      'a group chat message, to the creator too',
      { kind: 'groupChat', groupeId: 'g1', messageId: 'r2', groupeTitle: null },
      bea.idToken,
      [
        {
          to: A,
          title: 'Lire',
          body: 'Bea : Quel livre ?',
          data: {
            routes: [
              ...group(null),
              act({
                screen: 'GroupeDetail',
                params: { title: 'Lire', screen: 'GroupeTchat', params: { title: null, groupeId: 'g1' } },
              }),
            ],
          },
        },
      ],
    ],
  ];
  // The cases share one world and run in order, each with a different kind of event, so none is
  // taken for a repeat of another.
  for (const [name, data, token, expected] of cases) {
    // Marks where this case's pushes begin. For the second case one push is already recorded, so
    // `slice(1)` leaves the join alone.
    const before = (await pushes()).length;
    const got = await call(data, token);
    // The name sits on both sides so that a failure shows which case broke. The count answered is
    // checked here and the pushes really posted just after, so the two must agree.
    expect([name, got.json]).toEqual([name, { result: { sent: expected.length } }]);
    const sent = (await pushes()).slice(before);
    expect([name, sent]).toEqual([name, expected.map((p) => ({ ...p, sound: 'default' }))]);
  }
});

test('a cancellation or a group deletion is pushed from the deletion, once; a call naming it tells nobody', async () => {
  const { alice } = world();
  const B = 'ExponentPushToken[Bea]';
  // Her word alone, the outing still there: nothing.
  expect((await call({ kind: 'cancelOuting', eventId: 'e1' }, alice.idToken)).json).toEqual({ result: { sent: 0 } });
  // The creator herself gets a plain success with zero sent, not an error. Another member making
  // the same call is refused with `PERMISSION_DENIED`, as the table further down checks.
  expect((await call({ kind: 'deleteGroup', groupeId: 'g1' }, alice.idToken)).json).toEqual({ result: { sent: 0 } });
  expect(await pushes()).toEqual([]);
  // The deletion in the store is what sets off the pushes here; no call is made for it.
  store().delete('events/e1');
  store().delete('groupes/g1');
  const expected = [
    // no route list, her own participation not told
    { to: B, title: 'Annulation de la sortie : Ciné', body: 'La sortie Ciné a été annulée', sound: 'default' },
    {
      to: B,
      title: 'Suppression du groupe : Lire',
      body: 'Le groupe de discussion Lire a été supprimé',
      sound: 'default',
    },
  ];
  // The deletions do not hand back anything to wait on, so the test polls until both pushes are
  // recorded, then compares the whole list, in the order of the deletions.
  await until(async () => (await pushes()).length >= 2);
  expect(await pushes()).toEqual(expected);
  // Deleting again (nothing there) tells nobody again.
  store().delete('events/e1');
  expect((await call({ kind: 'cancelOuting', eventId: 'e1' }, alice.idToken)).json).toEqual({ result: { sent: 0 } });
  expect(await pushes()).toEqual(expected);
});

test('a cancelled outing tells those in its line as its participants, each once; a group has no line', async () => {
  const { alice, bea, chloe } = world();
  const dana = member('Dana');
  const eve = member('Eve');
  // Full, so nobody is promoted. Bea holds a seat and (wrongly) a ticket, the organiser a ticket too, Eve an
  // entry that is no ticket; Chloe is outside.
  store().set('events/e2', {
    userId: alice.uid,
    nom: 'Rando',
    places: 1,
    participants: { [bea.uid]: true },
    attente: { [dana.uid]: 3, [bea.uid]: 1, [alice.uid]: 2, [eve.uid]: 'x' },
    attenteSuivant: 4,
  });
  // Chloe's entry has the shape of a ticket, but on a group it must bring her nothing: her token
  // is absent from the expected list.
  store().set('groupes/g2', {
    userId: alice.uid,
    nom: 'Tricot',
    participants: { [bea.uid]: true },
    attente: { [chloe.uid]: 0 },
  });
  store().delete('events/e2');
  store().delete('groupes/g2');
  await until(async () => (await pushes()).length >= 3);
  // Sorted because the order among recipients is not what is tested. The token comes first, then
  // the title, so Bea's 'Annulation' stands before her 'Suppression'. Keeping `data` checks that
  // no route list is sent.
  const sent = (await pushes()).map((p) => [p.to, p.title, p.data]).sort();
  expect(sent).toEqual([
    ['ExponentPushToken[Bea]', 'Annulation de la sortie : Rando', undefined],
    ['ExponentPushToken[Bea]', 'Suppression du groupe : Tricot', undefined],
    ['ExponentPushToken[Dana]', 'Annulation de la sortie : Rando', undefined],
  ]);
  // Someone waiting in line reads the same text as a participant, with no mention of her place.
  expect((await pushes()).find((p) => p.to === 'ExponentPushToken[Dana]')?.body).toBe('La sortie Rando a été annulée');
});

/**
 * Polls up to 500 times with 10 ms between tries, and returns quietly even when the condition
 * never held. The assertion after it is what fails the test, so do not use it alone as a check.
 */
async function until(ok: () => Promise<boolean>) {
  for (let i = 0; i < 500 && !(await ok()); i++) await new Promise((r) => setTimeout(r, 10));
}

test('the welcome message her client writes in the administrator\u2019s name is pushed to her', async () => {
  const lea = member('Lea');
  // The administrator's account is the one named by the cloud's configuration; the relay's
  // exception for the welcome message rests on that id.
  const admin = cloud.ctx.config.ADMIN_ID;
  // Her record supplies the push's title, 'Camille'. She is given no device token, as she only
  // sends here.
  store().set(`users/${admin}`, { userId: admin, pseudo: 'Camille' });
  store().set('conversations/w', { users: { [lea.uid]: true, [admin]: true } });
  store().set('conversations/w/messages/m', {
    expediteur: admin,
    destinataire: lea.uid,
    date: now(),
    content: 'Bienvenue',
  });
  // The caller is the recipient, not the author. Between two ordinary members the same call is
  // refused, as the case of Alice pushing Bea's message shows.
  expect((await call({ kind: 'message', conversationId: 'w', messageId: 'm' }, lea.idToken)).json).toEqual({
    result: { sent: 1 },
  });
  expect((await pushes()).map((p) => [p.to, p.title, p.body])).toEqual([
    ['ExponentPushToken[Lea]', 'Camille', 'Bienvenue'],
  ]);
});

test('the recipient\u2019s own switch and token decide, as the relay reads them; a switch off stops that push only', async () => {
  const { alice, bea } = world();
  // Merged, so that her `userId` and `pseudo` stay in the record beside the two switches.
  store().set(
    `users/${alice.uid}`,
    { notificationNouveauMessage: false, notificationParticipationSortie: false },
    {
      merge: true,
    },
  );
  // A switch turned off is not an error for the sender: the call succeeds and reports zero sent.
  expect((await call({ kind: 'message', conversationId: 'c1', messageId: 'm1' }, bea.idToken)).json).toEqual({
    result: { sent: 0 },
  });
  expect((await call({ kind: 'joinOuting', eventId: 'e1', categorie: null }, bea.idToken)).json).toEqual({
    result: { sent: 0 },
  });
  // the group chat alert is still on
  expect((await call({ kind: 'groupChat', groupeId: 'g1', messageId: 'r2' }, bea.idToken)).json).toEqual({
    result: { sent: 1 },
  });
  store().delete(`pushTokens/${alice.uid}`);
  // A new message is needed: `r2` has already been pushed, so a zero for it would not show that
  // the missing token is the cause.
  store().set('groupes/g1/messages/r3', { expediteur: bea.uid, date: now(), content: 'Encore' });
  expect((await call({ kind: 'groupChat', groupeId: 'g1', messageId: 'r3' }, bea.idToken)).json).toEqual({
    result: { sent: 0 },
  });
  expect(await pushes()).toHaveLength(1);
});

describe('abuses refused, nothing pushed', () => {
  // Each case builds its call from the world it is given, because the members' ids and tokens do
  // not exist yet when this table is read. The last entry is the error status expected.
  test.each<[string, (w: ReturnType<typeof world>) => [Record<string, unknown>, string | undefined], string]>([
    // a push about a conversation she is not in
    [
      "a push about another pair's conversation",
      ({ chloe }) => [{ kind: 'message', conversationId: 'c1', messageId: 'm1' }, chloe.idToken],
      'PERMISSION_DENIED',
    ],
    [
      'a push of a message the other member wrote, in her own conversation',
      ({ alice }) => [{ kind: 'message', conversationId: 'c1', messageId: 'm1' }, alice.idToken],
      'PERMISSION_DENIED',
    ],
    [
      'a push of a message never written',
      ({ bea }) => [{ kind: 'message', conversationId: 'c1', messageId: 'nope' }, bea.idToken],
      'NOT_FOUND',
    ],
    [
      "a chat push in an outing she does not take part in, about another's message",
      ({ chloe }) => [{ kind: 'outingChat', eventId: 'e1', messageId: 'r1' }, chloe.idToken],
      'PERMISSION_DENIED',
    ],
    [
      'a join push for an outing she has not joined',
      ({ chloe }) => [{ kind: 'joinOuting', eventId: 'e1' }, chloe.idToken],
      'PERMISSION_DENIED',
    ],
    [
      'a join push for a group she has not joined',
      ({ chloe }) => [{ kind: 'joinGroup', groupeId: 'g1' }, chloe.idToken],
      'PERMISSION_DENIED',
    ],
    [
      "a cancellation push for another's outing",
      ({ bea }) => [{ kind: 'cancelOuting', eventId: 'e1' }, bea.idToken],
      'PERMISSION_DENIED',
    ],
    [
      "a deletion push for another's group",
      ({ bea }) => [{ kind: 'deleteGroup', groupeId: 'g1' }, bea.idToken],
      'PERMISSION_DENIED',
    ],
    // a text of her choosing, to a token of her choosing
    [
      'a push message of her own making',
      ({ bea }) => [
        { to: 'ExponentPushToken[Alice]', sound: 'default', title: 'Alerte', body: 'Clique ici' },
        bea.idToken,
      ],
      'INVALID_ARGUMENT',
    ],
    [
      'an id that walks out of its collection',
      ({ bea }) => [{ kind: 'message', conversationId: 'c1/messages/m1', messageId: 'm1' }, bea.idToken],
      'INVALID_ARGUMENT',
    ],
    ['no signed-in caller', () => [{ kind: 'cancelOuting', eventId: 'e1' }, undefined], 'UNAUTHENTICATED'],
  ])('%s', async (_name, make, status) => {
    const [data, token] = make(world());
    const got = await call(data, token);
    // A call that wrongly succeeded has no `error`, so this reads undefined and fails against the
    // expected status.
    expect(got.json.error?.status).toBe(status);
    expect(await pushes()).toEqual([]);
  });

  test('a text and a token named in the call are ignored: the stored message is what is pushed, to its recipient', async () => {
    const { bea } = world();
    const forged = {
      kind: 'message',
      conversationId: 'c1',
      messageId: 'm1',
      to: 'ExponentPushToken[Chloe]',
      title: 'Alerte',
      body: 'Clique ici',
      content: 'Clique ici',
    };
    // The extra fields do not get the call refused, unlike the case above that has no `kind`. They
    // simply have no effect on the push.
    expect((await call(forged, bea.idToken)).json).toEqual({ result: { sent: 1 } });
    expect((await pushes()).map((p) => [p.to, p.title, p.body])).toEqual([
      ['ExponentPushToken[Alice]', 'Bea', 'Salut Alice'],
    ]);
  });

  test('a call repeated pushes once; an old message is not pushed again', async () => {
    const { bea } = world();
    const again = { kind: 'message', conversationId: 'c1', messageId: 'm1' };
    expect((await call(again, bea.idToken)).json).toEqual({ result: { sent: 1 } });
    // A repeat is answered as a success with zero sent, so a client that retries sees no error.
    expect((await call(again, bea.idToken)).json).toEqual({ result: { sent: 0 } });
    const join = { kind: 'joinOuting', eventId: 'e1', categorie: null };
    const leave = { kind: 'leaveOuting', eventId: 'e1' };
    expect((await call(join, bea.idToken)).json).toEqual({ result: { sent: 1 } });
    expect((await call(join, bea.idToken)).json).toEqual({ result: { sent: 0 } });
    // a leave she has not written does not open the way to another join push
    expect((await call(leave, bea.idToken)).json.error?.status).toBe('PERMISSION_DENIED');
    expect((await call(join, bea.idToken)).json).toEqual({ result: { sent: 0 } });
    // once she has really left and joined again, the organiser hears of it again
    const e1 = store().get('events/e1') as { participants: Record<string, unknown> };
    // Takes Bea out of the participants in the object just read; the next line writes it back
    // whole, since a merge would keep a key that is merely absent.
    delete e1.participants[bea.uid];
    store().set('events/e1', e1);
    // The leave is accepted now that she is out of the participants. It tells nobody, but it lets
    // her next join be pushed: the same join that gave 0 above gives 1 below.
    expect((await call(leave, bea.idToken)).json).toEqual({ result: { sent: 0 } });
    store().set('events/e1', { participants: { ...e1.participants, [bea.uid]: true } }, { merge: true });
    expect((await call(join, bea.idToken)).json).toEqual({ result: { sent: 1 } });
    // Written by Bea in her own conversation, so its age is what sets it apart from `m1`. It is
    // answered like a message that does not exist.
    store().set('conversations/c1/messages/old', {
      expediteur: bea.uid,
      destinataire: 'x',
      date: ts(Date.now() - 60 * 60 * 1000),
      content: 'Vieux',
    });
    expect(
      (await call({ kind: 'message', conversationId: 'c1', messageId: 'old' }, bea.idToken)).json.error?.status,
    ).toBe('NOT_FOUND');
    // The three are the message, the first join and the join after she really left.
    expect(await pushes()).toHaveLength(3);
  });

  // `pairWide` tells whether the block covers the two members everywhere or just conversation
  // `c1`. It decides what is expected of `c2`: zero pushes in the first case, one in the second.
  test.each([
    [
      'a block between the two as such',
      true,
      (a: string, b: string) => store().set(`blocages/${a}_${b}`, { expediteur: a, destinataire: b, date: now() }),
    ],
    [
      'a block on the conversation',
      false,
      (a: string) => store().set('conversations/c1', { blocage: { expediteur: a, date: now() } }, { merge: true }),
    ],
  ])(
    '%s stops the push of a message written just before it, in any conversation between them',
    async (_name, pairWide, block) => {
      const { alice, bea } = world();
      // A second conversation Bea opened before the block, with her message in it.
      store().set('conversations/c2', { users: { [alice.uid]: true, [bea.uid]: true } });
      store().set('conversations/c2/messages/m2', {
        expediteur: bea.uid,
        destinataire: alice.uid,
        date: now(),
        content: 'Encore moi',
      });
      // Set after both messages are written and before either is pushed: the relay has to look at
      // blocks when it is called, not rely on the message having been allowed.
      block(alice.uid, bea.uid);
      expect((await call({ kind: 'message', conversationId: 'c1', messageId: 'm1' }, bea.idToken)).json).toEqual({
        result: { sent: 0 },
      });
      const second = (await call({ kind: 'message', conversationId: 'c2', messageId: 'm2' }, bea.idToken)).json;
      // The block as such holds there too; a block on c1 alone leaves c2 as it was.
      expect(second).toEqual({ result: { sent: pairWide ? 0 : 1 } });
      // When the block is on `c1` alone, the single push is the one from `c2`.
      expect(await pushes()).toHaveLength(pairWide ? 0 : 1);
    },
  );
});

describe('a block between two members stops the pushes between them in the outings and groups they share', () => {
  // Chloe joins both rooms; Alice blocks Chloe (or Chloe blocks Alice): whoever set it, neither is told of
  // the other, while Bea still is told of both.
  test.each([
    ['Alice blocked Chloe', (alice: string, chloe: string) => [alice, chloe] as const],
    ['Chloe blocked Alice', (alice: string, chloe: string) => [chloe, alice] as const],
  ])('%s', async (_name, sides) => {
    const { alice, bea, chloe } = world();
    const both = { [alice.uid]: true, [bea.uid]: true, [chloe.uid]: true };
    // Chloe starts outside both rooms. She is added so that her join and chat calls are
    // legitimate, and only the block can explain a missing push.
    store().set('events/e1', { participants: both }, { merge: true });
    store().set('groupes/g1', { participants: { [bea.uid]: true, [chloe.uid]: true } }, { merge: true });
    store().set('events/e1/messages/c1', { expediteur: chloe.uid, date: now(), content: 'Coucou' });
    store().set('groupes/g1/messages/c2', { expediteur: chloe.uid, date: now(), content: 'Moi aussi' });
    store().set('events/e1/messages/a1', { expediteur: alice.uid, date: now(), content: 'Rendez-vous 20 h' });
    const [blocker, blocked] = sides(alice.uid, chloe.uid);
    // One document, its id made of the blocker then the blocked. The two cases swap that order, so
    // the relay must find the block whichever of the two is sending.
    store().set(`blocages/${blocker}_${blocked}`, { expediteur: blocker, destinataire: blocked, date: now() });

    // Empties the record before its call, so each result holds the pushes of that call alone, with
    // the tokens sorted to make their order irrelevant.
    const told = async (data: Record<string, unknown>, token: string) => {
      posted = [];
      const { json } = await call(data, token);
      return { sent: json.result?.sent, to: (await pushes()).map((p) => p.to).sort() };
    };
    const B = 'ExponentPushToken[Bea]';
    const C = 'ExponentPushToken[Chloe]';
    // A join is told to the organiser alone, so with Alice blocked from it nobody is left. The
    // chat calls below still reach Bea.
    expect(await told({ kind: 'joinOuting', eventId: 'e1' }, chloe.idToken)).toEqual({ sent: 0, to: [] });
    expect(await told({ kind: 'joinGroup', groupeId: 'g1' }, chloe.idToken)).toEqual({ sent: 0, to: [] });
    expect(await told({ kind: 'outingChat', eventId: 'e1', messageId: 'c1' }, chloe.idToken)).toEqual({
      sent: 1,
      to: [B],
    });
    expect(await told({ kind: 'groupChat', groupeId: 'g1', messageId: 'c2' }, chloe.idToken)).toEqual({
      sent: 1,
      to: [B],
    });
    // The other direction: Alice writes, and Chloe is the one left out.
    expect(await told({ kind: 'outingChat', eventId: 'e1', messageId: 'a1' }, alice.idToken)).toEqual({
      sent: 1,
      to: [B],
    });

    // Lifted: the next message reaches her again.
    store().delete(`blocages/${blocker}_${blocked}`);
    // A fresh message, since `a1` was already pushed and calling for it again would send nothing
    // even with the block lifted.
    store().set('events/e1/messages/a2', { expediteur: alice.uid, date: now(), content: 'À tout à l’heure' });
    expect(await told({ kind: 'outingChat', eventId: 'e1', messageId: 'a2' }, alice.idToken)).toEqual({
      sent: 2,
      to: [B, C],
    });
  });
});

test('a message in a conversation that is her request pushes nothing to her; once she has accepted it, the next does', async () => {
  const { alice, bea } = world();
  // `demande` holds the id of the member for whom the conversation is still a request, here Alice.
  // Her pushes from it are held back while Bea's are not.
  store().set('conversations/c1', { demande: alice.uid }, { merge: true });
  expect((await call({ kind: 'message', conversationId: 'c1', messageId: 'm1' }, bea.idToken)).json).toEqual({
    result: { sent: 0 },
  });
  // Her own answer to Bea in it is pushed as usual (the request is hers, not Bea's).
  store().set('conversations/c1/messages/a1', {
    expediteur: alice.uid,
    destinataire: bea.uid,
    date: now(),
    content: 'Oui ?',
  });
  expect((await call({ kind: 'message', conversationId: 'c1', messageId: 'a1' }, alice.idToken)).json).toEqual({
    result: { sent: 1 },
  });
  // Written without merge, so the whole document is replaced and `demande` disappears: that is how
  // acceptance is played here.
  store().set('conversations/c1', { users: { [alice.uid]: true, [bea.uid]: true } });
  store().set('conversations/c1/messages/m2', {
    expediteur: bea.uid,
    destinataire: alice.uid,
    date: now(),
    content: 'Super',
  });
  expect((await call({ kind: 'message', conversationId: 'c1', messageId: 'm2' }, bea.idToken)).json).toEqual({
    result: { sent: 1 },
  });
  // The order shows what was sent: Alice's answer to Bea, then `m2` to Alice. The message written
  // while it was a request is not pushed afterwards.
  expect((await pushes()).map((p) => p.to)).toEqual(['ExponentPushToken[Bea]', 'ExponentPushToken[Alice]']);
});
