// New conversations and reports created by the functions against the local cloud, spoken over the callable
// protocol with members' ID tokens: what is stored, what is refused with nothing written, the day's bound
// with the cloud's clock (the day rolling over), and two calls at the bound at once.
import type { DocData } from '../bus';
import { QUOTAS } from '../documents/quotas';
import { timestampFromMillis } from '../documents/values';
import type { Cloud } from '../server';
import { startTestCloud, testMember } from '../testing';
import { CREATION_COUNTERS } from './creations';

/**
 * Drives the two creation functions over real HTTP and then reads the cloud's document store
 * directly to see what was kept. One cloud serves the whole run and its documents stay from test
 * to test, so tests make new members and the checks filter by member id. Time comes from `clock`,
 * which the cloud asks for through a function; the bound tests move it, and later tests go on from
 * wherever it was left. Months count from zero here, so it starts on 1 June 2026 at 23:50 UTC.
 */
let clock = Date.UTC(2026, 5, 1, 23, 50);
let cloud: Cloud;
beforeAll(async () => {
  // Passed as a function, not a value, so that a later assignment to `clock` is seen by the
  // running cloud.
  cloud = await startTestCloud({ now: () => clock });
});
afterAll(() => cloud.close());

const store = () => cloud.ctx.docs.store;
const ts = (ms: number) => timestampFromMillis(ms) as unknown as DocData[string];

/**
 * Shared by members, room ids and report ids. Reading it without incrementing gives the number of
 * whoever was made last, so the order of calls around such a read matters.
 */
let made = 0;
/** A member with an account, a record and a valid ID token. */
function member(name: string, extra: DocData = {}): { uid: string; token: string } {
  const m = testMember(cloud, `${name}${++made}`);
  // The functions look the caller's record up for `suspendue` and the other member's for
  // existence. `extra` is spread last, so it can add or replace fields.
  store().set(`users/${m.uid}`, { userId: m.uid, pseudo: name, ...extra });
  return { uid: m.uid, token: m.idToken };
}
/** A member record only: someone to write to. */
function someone(extra: DocData = {}): string {
  const uid = `autre${++made}`;
  store().set(`users/${uid}`, { userId: uid, pseudo: 'Autre', ...extra });
  return uid;
}

/**
 * A null token sends no Authorization header at all, so the handler passes a null caller on and
 * the function itself answers UNAUTHENTICATED. Fields set to undefined in `data` vanish in
 * JSON.stringify.
 */
async function call(name: string, token: string | null, data: unknown) {
  const res = await fetch(`${cloud.url}/${cloud.ctx.config.FIREBASE_CONFIG.projectId}/europe-west1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  const json = (await res.json()) as { result?: { id: string }; error?: { status: string } };
  // One of `id` and `error` is undefined in an answer; toEqual ignores undefined properties, so
  // success can be compared with just `{ status, id }`.
  return { status: res.status, id: json.result?.id, error: json.error?.status };
}

const conversationsOf = (uid: string) =>
  store()
    .list('conversations')
    .filter(({ data }) => (data.users as Record<string, unknown>)[uid] === true);
const reportsBy = (uid: string) =>
  store()
    .list('signalements')
    .filter(({ data }) => data.expediteur === uid);
/**
 * The UTC date as it appears in the counter's key: 23:50 UTC on 1 June 2026 gives 2026-06-01. It
 * must agree with what quotaKey builds, or the counter lookups would miss.
 */
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

describe('a new conversation', () => {
  test('holds its two members and its creation time; asked again, the same one is answered and counted once', async () => {
    const me = member('Ouvreuse');
    const other = someone();
    const first = await call('nouvelleConversation', me.token, { avec: other });
    expect(first).toMatchObject({ status: 200 });
    expect(store().get(`conversations/${first.id}`)).toEqual({
      users: { [me.uid]: true, [other]: true },
      createdAt: ts(clock),
    });
    // a call repeated after a lost answer, or the other member opening one meanwhile
    expect(await call('nouvelleConversation', me.token, { avec: other })).toEqual({ status: 200, id: first.id });
    expect(conversationsOf(me.uid)).toHaveLength(1);
    // The second call finds the conversation and returns before countOne runs, so the counter
    // stays at 1.
    expect(store().get(`${CREATION_COUNTERS}/${me.uid}_${day(clock)}_conversations`)).toEqual({ n: 1 });
  });

  test.each([
    ['she takes messages from every member', {}, null, {}],
    [
      'she takes them only from members she shares with, and they share nothing',
      { messagesDeTous: false },
      null,
      'demande',
    ],
    ['they share a group', { messagesDeTous: false }, 'groupes', 'communGroupe'],
    ['they share an outing', { messagesDeTous: false }, 'events', 'communSortie'],
  ] as const)('%s: the request fields as her app wrote them', async (_name, hers, room, field) => {
    const me = member('Curieuse');
    const other = someone(hers);
    // The other member owns the room and the caller takes part in it, so sharedRoom finds it by
    // the caller's participation and accepts it by `userId`. `made` still holds the other member's
    // number here: for autre12 the room is r12.
    if (room) store().set(`${room}/r${made}`, { userId: other, nom: 'Club', participants: { [me.uid]: true } });
    const { id } = await call('nouvelleConversation', me.token, { avec: other });
    const stored = store().get(`conversations/${id}`) ?? {};
    // `demande` carries the other member's id, while a shared room is stored under its own field
    // with the room's id, such as `{ communGroupe: 'r12' }`. An open member gets no extra field,
    // and toEqual would fail on one.
    const expected =
      field === 'demande' ? { demande: other } : typeof field === 'string' ? { [field]: `r${made}` } : {};
    expect(stored).toEqual({ users: { [me.uid]: true, [other]: true }, createdAt: ts(clock), ...expected });
  });

  test.each([
    ['signed out', 'none', () => ({ avec: someone() }), 401, 'UNAUTHENTICATED'],
    ['with herself', 'self', () => ({}), 400, 'INVALID_ARGUMENT'],
    ['with a path in place of an id', 'member', () => ({ avec: '../users' }), 400, 'INVALID_ARGUMENT'],
    ['with nobody', 'member', () => ({ avec: 'personne' }), 404, 'NOT_FOUND'],
    ['with a member she blocked', 'blocker', () => ({}), 403, 'PERMISSION_DENIED'],
    ['with a member who blocked her', 'blocked', () => ({}), 403, 'PERMISSION_DENIED'],
    ['while suspended', 'suspended', () => ({ avec: someone() }), 403, 'PERMISSION_DENIED'],
  ] as const)('%s: refused, nothing written', async (_name, who, data, status, code) => {
    const me = member('Refusee', who === 'suspended' ? { suspendue: true } : {});
    const other = someone();
    // The two block cases write the same kind of document with the ids swapped; the function reads
    // both directions, so either one refuses the call.
    if (who === 'blocker') store().set(`blocages/${me.uid}_${other}`, { expediteur: me.uid, destinataire: other });
    if (who === 'blocked') store().set(`blocages/${other}_${me.uid}`, { expediteur: other, destinataire: me.uid });
    // The row's data is spread last: a row with its own `avec` replaces the default, and a row
    // returning an empty object keeps it.
    const body = { avec: who === 'self' ? me.uid : other, ...data() };
    expect(await call('nouvelleConversation', who === 'none' ? null : me.token, body)).toMatchObject({
      status,
      error: code,
    });
    expect(conversationsOf(me.uid)).toEqual([]);
    // These refusals are thrown before countOne is reached, so no counter document exists, not
    // even one at zero.
    expect(store().get(`${CREATION_COUNTERS}/${me.uid}_${day(clock)}_conversations`)).toBeNull();
  });
});

describe('a report', () => {
  test('stored as the report dialog wrote it; the same id filed again files nothing more', async () => {
    const me = member('Plaignante');
    const other = member('Visee');
    const conv = store().add('conversations', { users: { [me.uid]: true, [other.uid]: true }, createdAt: ts(clock) });
    // The same object is sent twice below; the unchanged id is what lets the second call find the
    // stored report and return before counting.
    const data = {
      id: `s${made}`,
      destinataire: other.uid,
      raison: 'Insistante',
      pieces: { conversation: conv, messages: ['m1'] },
    };
    expect(await call('signaler', me.token, data)).toEqual({ status: 200, id: data.id });
    expect(await call('signaler', me.token, data)).toEqual({ status: 200, id: data.id });
    expect(reportsBy(me.uid).map((r) => r.data)).toEqual([
      { expediteur: me.uid, destinataire: other.uid, date: ts(clock), raison: 'Insistante', pieces: data.pieces },
    ]);
    expect(store().get(`${CREATION_COUNTERS}/${me.uid}_${day(clock)}_signalements`)).toEqual({ n: 1 });
    // another member cannot take that id over
    expect(await call('signaler', other.token, { ...data, destinataire: me.uid, pieces: undefined })).toMatchObject({
      status: 403,
    });
  });

  test.each([
    ['an empty reason', { raison: '' }, 400],
    ['a reason longer than allowed', { raison: 'x'.repeat(10001) }, 400],
    ['a reported member who does not exist', { destinataire: 'personne' }, 404],
    ['an id that is a path', { id: 'a/b' }, 400],
    ['herself', { destinataire: 'self' }, 400],
    ['messages of a conversation she is not in', { pieces: { conversation: 'theirs', messages: ['m1'] } }, 403],
    ['more messages than allowed', { pieces: { conversation: 'ours', messages: Array(21).fill('m') } }, 400],
    ['no message', { pieces: { conversation: 'ours', messages: [] } }, 400],
    [
      'a copy of a message beside its reference',
      { pieces: { conversation: 'ours', messages: ['m'], copie: 'x' } },
      400,
    ],
  ])('%s: refused, nothing written', async (_name, change, status) => {
    const me = member('Plaignante');
    const other = someone();
    store().set('conversations/ours', { users: { [me.uid]: true, [other]: true } });
    // The reported member is in this conversation and the caller is not, so the refusal rests on
    // the caller's own membership.
    store().set('conversations/theirs', { users: { [other]: true, [someone()]: true } });
    // `change` overrides one field of an otherwise valid report, so the expected status comes from
    // that field alone. The length rows sit just past the limits: 10001 characters against 10000,
    // 21 messages against 20.
    const data = { id: `s${made}`, destinataire: other, raison: 'Faux profil', ...change };
    // The table is built before any member exists, so 'self' is a marker replaced here by the
    // caller's real id.
    if (data.destinataire === 'self') data.destinataire = me.uid;
    expect((await call('signaler', me.token, data)).status).toBe(status);
    expect(reportsBy(me.uid)).toEqual([]);
  });
});

describe("the day's bound", () => {
  const kinds = [
    {
      kind: 'conversations' as const,
      name: 'nouvelleConversation',
      // A function, so that each call names a new member; repeating one would be answered with the
      // existing conversation and use up nothing of the bound.
      data: () => ({ avec: someone() }),
      mine: conversationsOf,
    },
    {
      kind: 'signalements' as const,
      name: 'signaler',
      data: () => ({ id: `s${++made}`, destinataire: someone(), raison: 'Faux profil' }),
      mine: reportsBy,
    },
  ];

  test.each(kinds)('$kind: past it refused with nothing written, open again the next UTC day', async (k) => {
    // Set outright, since the previous row leaves the clock twenty minutes further, on the next
    // day.
    clock = Date.UTC(2026, 6, 1, 23, 50);
    const me = member('Prolifique');
    for (let i = 0; i < QUOTAS[k.kind]; i++) expect((await call(k.name, me.token, k.data())).status).toBe(200);
    // Kept so that exactly the same request can be sent again after midnight.
    const over = k.data();
    expect(await call(k.name, me.token, over)).toMatchObject({ status: 429, error: 'RESOURCE_EXHAUSTED' });
    expect(k.mine(me.uid)).toHaveLength(QUOTAS[k.kind]);
    if (k.kind === 'conversations') expect(conversationsOf((over as { avec: string }).avec)).toEqual([]);
    // twenty minutes later it is another day (UTC)
    clock += 20 * 60 * 1000;
    expect((await call(k.name, me.token, over)).status).toBe(200);
    // One more than the bound shows that the repeated request really created a document. The date
    // is part of the counter's key, so 00:10 on 2 July starts a new count.
    expect(k.mine(me.uid)).toHaveLength(QUOTAS[k.kind] + 1);
  });

  test.each(kinds)('$kind: two calls at once for the last one: one passes', async (k) => {
    const me = member('Pressee');
    // Seeds the counter one short of the bound instead of making the calls. With a bound of 5 it
    // would hold 4: the first transaction writes 5, the second reads 5, reaches 6 and is refused.
    store().set(`${CREATION_COUNTERS}/${me.uid}_${day(clock)}_${k.kind}`, { n: QUOTAS[k.kind] - 1 });
    const answers = await Promise.all([call(k.name, me.token, k.data()), call(k.name, me.token, k.data())]);
    // Either call may win, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 429]);
    expect(k.mine(me.uid)).toHaveLength(1);
    // The refused call throws before its counter write, so the count rests at the bound and not
    // above it.
    expect(store().get(`${CREATION_COUNTERS}/${me.uid}_${day(clock)}_${k.kind}`)).toEqual({ n: QUOTAS[k.kind] });
  });
});
