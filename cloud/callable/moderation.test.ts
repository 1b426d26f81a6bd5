// Moderation against the local cloud: the `moderer` callable spoken over its protocol, the reports filed by
// members through the documents client, the accounts service's refusal of a suspended member, the search
// index and the three-report watch under the cloud's own clock.
import WebSocket from 'ws';
import * as docsSdk from '../../src/platform/documents/local';
import type { DocData } from '../bus';
import { timestampFromMillis } from '../documents/values';
import { startTestCloud, testMember } from '../testing';
import type { Cloud } from '../server';
import { MODERATION_LOG, REPORT_WINDOW_MS, THANKS_TEXT } from './moderation';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The cloud reads this variable at each look at the time, so assigning to it moves the cloud's
 * clock. It starts on 1 June 2026 at 10:00 UTC (months count from 0) and keeps whatever value the
 * previous test left, so tests work from the current `clock` and not from the start date.
 */
let clock = Date.UTC(2026, 5, 1, 10);
let cloud: Cloud;
/**
 * Each client `member` opens is kept here, because its connection outlives the test that made it
 * and has to be closed at the end.
 */
const clients: docsSdk.Firestore[] = [];

beforeAll(async () => {
  // A function is passed, not the value, so that later assignments to `clock` reach the running
  // cloud.
  cloud = await startTestCloud({ now: () => clock });
});
afterAll(async () => {
  // Clients are ended before the cloud, so that none is left holding a connection to a server that
  // has gone.
  for (const db of clients) await docsSdk.terminate(db);
  await cloud.close();
});

/**
 * Read through a function because `cloud` is only assigned in `beforeAll`. Writes made this way go
 * straight into the store and not through a member's client, which lets a test lay down documents
 * of any owner and any date.
 */
const store = () => cloud.ctx.docs.store;
/**
 * The cast only satisfies the type checker; the stored value is what `timestampFromMillis`
 * returns.
 */
const ts = (ms: number) => timestampFromMillis(ms) as unknown as DocData[string];

/**
 * `idToken` is the token of her first sign-in and is never renewed here, so after a suspension it
 * stands for the token her app still holds.
 */
interface Someone {
  uid: string;
  idToken: string;
  db: docsSdk.Firestore;
}

/** A member with a record, signed in to the documents as the app is. */
let made = 0;
/**
 * The counter in the name keeps accounts distinct when tests reuse a name; `report` and
 * `conversation` draw their ids from the same counter. The pseudo stays the bare name. The admin
 * claim is set before the sign-in, since a token carries the claims its account had when it was
 * issued.
 */
function member(name: string, admin = false): Someone {
  const m = testMember(cloud, `${name}${++made}`);
  if (admin) cloud.ctx.accounts.setCustomClaims(m.uid, { admin: true });
  const idToken = cloud.ctx.accounts.signInAs(m.uid).idToken;
  store().set(`users/${m.uid}`, { userId: m.uid, pseudo: name, ville: 'Lyon', updatedAt: ts(clock) });
  // The client gets the same token at every request and is never told of a change, so a sign-out
  // it undergoes can only come from the cloud's side.
  const db = docsSdk.createLocalFirestore({
    url: cloud.url,
    tokens: { getIdToken: async () => idToken, onIdTokenChanged: () => () => {} },
    WebSocket: WebSocket as unknown as docsSdk.WebSocketConstructor,
  });
  clients.push(db);
  return { uid: m.uid, idToken, db };
}

/** One call of a callable function over its protocol, with her ID token (or none). */
async function call(name: string, token: string | null, data: unknown) {
  // With a null token the Authorization header is left out altogether, which is how a signed-out
  // caller is played. The arguments travel under `data`, as the callable protocol wants.
  const res = await fetch(`${cloud.url}/${cloud.ctx.config.FIREBASE_CONFIG.projectId}/europe-west1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  // A refusal is returned as a status and an error body, not thrown, so each test has to check the
  // status itself.
  return { status: res.status, json: (await res.json()) as { result?: unknown; error?: { status: string } } };
}

/** A report filed from her app, through the function the report dialog calls. */
async function report(from: Someone, about: Someone, raison = 'Propos insultants', extra = {}): Promise<string> {
  // The caller chooses the report's id and the function must answer with the same one, so the id
  // returned here can be used at once to find the stored report. `extra` is spread last and would
  // replace a field of the same name.
  const id = `rep${++made}`;
  const answer = await call('signaler', from.idToken, { id, destinataire: about.uid, raison, ...extra });
  expect(answer).toEqual({ status: 200, json: { result: { id } } });
  return id;
}

/**
 * Same request as `call` with the function's name fixed; refusals again come back as a status.
 */
async function moderer(token: string | null, data: unknown) {
  const res = await fetch(`${cloud.url}/${cloud.ctx.config.FIREBASE_CONFIG.projectId}/europe-west1/moderer`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  return { status: res.status, json: (await res.json()) as { result?: unknown; error?: { status: string } } };
}

/** Waits for a condition on the cloud's state (the report watch runs after the write is answered). */
async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  // The deadline uses the real time, because `clock` stands still unless a test moves it and would
  // never reach the limit. The condition is tried before the first pause, so a state already
  // reached costs no wait.
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`still not: ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The messages the administrator's account wrote to a member, in their conversations. */
function fromAdministrator(uid: string): string[] {
  // The sender looked for is the configured administrator account, not the member who called
  // `moderer`: the tests act as freshly made administrators, yet thanks and warnings are expected
  // in this account's name. The whole store is scanned, so the conversation's id need not be
  // known.
  const admin = cloud.ctx.config.ADMIN_ID;
  return [...store().all()]
    .filter(
      ([path, d]) => /^conversations\/[^/]+\/messages\//.test(path) && d.expediteur === admin && d.destinataire === uid,
    )
    .map(([, d]) => d.content as string);
}

/**
 * Keeps only the entries about one report, since the log is shared by all the tests of the file.
 */
const logOf = (signalement: string) =>
  store()
    .list(MODERATION_LOG)
    .map((e) => e.data)
    .filter((e) => e.signalement === signalement);

/** The ids a member's search finds of what `uid` is or organises, through the search service's own API. */
async function found(index: 'members' | 'events', uid: string): Promise<string[]> {
  // An empty query matches every record, so the `userId` filter alone decides what is found. A
  // member and her outings carry the same `userId`, hence the choice of index.
  const { SEARCH_APP_ID, SEARCH_API_KEY, SEARCH_MEMBERS_INDEX, SEARCH_EVENTS_INDEX } = cloud.ctx.config;
  const name = index === 'members' ? SEARCH_MEMBERS_INDEX : SEARCH_EVENTS_INDEX;
  const res = await fetch(`${cloud.url}/1/indexes/${name}/query`, {
    method: 'POST',
    headers: { 'x-algolia-application-id': SEARCH_APP_ID, 'x-algolia-api-key': SEARCH_API_KEY },
    body: JSON.stringify({ query: '', filters: `userId:${uid}` }),
  });
  return ((await res.json()) as { hits: { objectID: string }[] }).hits.map((h) => h.objectID);
}
/**
 * A member's entry in the index has her uid as its object id, while an outing's has the id of its
 * document.
 */
const inDirectory = async (uid: string) => (await found('members', uid)).includes(uid);
const outingFound = async (uid: string, id: string) => (await found('events', uid)).includes(id);

describe('who may moderate', () => {
  test.each([
    ['a signed-out caller', 'none', 401, 'UNAUTHENTICATED'],
    ['a member', 'member', 403, 'PERMISSION_DENIED'],
  ])('%s is refused', async (_name, who, status, code) => {
    const reporter = member('Refus1');
    const target = member('Refus2');
    const id = await report(reporter, target);
    // The member who tries is neither the reporter nor the reported one, and holds a valid token:
    // only the missing claim can explain her 403, where no token at all gives 401.
    const caller = who === 'member' ? member('Curieuse').idToken : null;
    expect(await moderer(caller, { signalement: id, action: 'classer' })).toMatchObject({
      status,
      json: { error: { status: code } },
    });
    // A refused call must leave no trace: the report gets no status and the log no entry.
    expect(store().get(`signalements/${id}`)).not.toHaveProperty('statut');
    expect(logOf(id)).toEqual([]);
  });

  test('a claim written into a member record gives no right', async () => {
    const sly = member('Rusee');
    // Her own record is hers to write, but the claim lives on the account, which no client writes.
    await expect(
      docsSdk.setDoc(docsSdk.doc(sly.db, `users/${sly.uid}`), { admin: true }, { merge: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    const id = await report(member('Temoin'), member('Visee'));
    // The refused write is followed by a real attempt, to show that her rights as seen by
    // `moderer` have not changed either.
    expect((await moderer(sly.idToken, { signalement: id, action: 'classer' })).status).toBe(403);
  });
});

describe('acting on a report', () => {
  test('hiding her outing takes it out of the index, keeps the document, logs it and thanks the reporter once', async () => {
    const admin = member('Moderatrice', true);
    const reporter = member('Aicha');
    const target = member('Zoe');
    store().set('events/zoe1', {
      userId: target.uid,
      nom: 'Apéro louche',
      type: 'BOIRE_UN_VERRE',
      lieu: 'Lyon',
      date: ts(clock + DAY),
      participants: { [reporter.uid]: true },
    });
    // Indexing follows the write with a delay. Without this wait, the later check that the outing
    // has left the index could succeed before it had ever entered it.
    await until('outing indexed', () => outingFound(target.uid, 'zoe1'));
    const id = await report(reporter, target);

    const hidden = await moderer(admin.idToken, { signalement: id, action: 'masquer', cible: 'events/zoe1' });
    expect(hidden).toEqual({ status: 200, json: { result: { statut: 'traite' } } });
    // Hiding only adds a mark: the fields she wrote are still there, so the content can be shown
    // again.
    expect(store().get('events/zoe1')).toMatchObject({ nom: 'Apéro louche', masque: true });
    await until('outing out of the index', async () => !(await outingFound(target.uid, 'zoe1')));
    // `traitePar` records the administrator who called, and `remerciee` that the reporter has had
    // her thanks, which the second action below must not repeat.
    expect(store().get(`signalements/${id}`)).toMatchObject({
      statut: 'traite',
      traitePar: admin.uid,
      remerciee: true,
    });
    // The array must hold exactly one entry, while `objectContaining` leaves its other fields,
    // such as the date, unchecked.
    expect(logOf(id)).toEqual([
      expect.objectContaining({
        administratrice: admin.uid,
        action: 'masquer',
        cible: 'events/zoe1',
        membre: target.uid,
      }),
    ]);
    expect(fromAdministrator(reporter.uid)).toEqual([THANKS_TEXT]);

    // A second action on the same report is logged too, and thanks nobody again.
    expect((await moderer(admin.idToken, { signalement: id, action: 'classer' })).status).toBe(200);
    // Sorted because the order in which the store lists log entries is not part of what is tested.
    expect(
      logOf(id)
        .map((e) => e.action)
        .sort(),
    ).toEqual(['classer', 'masquer']);
    expect(fromAdministrator(reporter.uid)).toEqual([THANKS_TEXT]);
  });

  test.each([
    ['a path outside outings, groups and their chats', 'users/x', 400],
    ['a path climbing out of a collection', 'events/../users', 400],
    ['content that does not exist', 'events/absent', 404],
    ["another member's outing", 'events/other1', 403],
  ])('hiding %s is refused', async (_name, cible, status) => {
    // The administrator's right is real in each row, so the refusal comes from the target alone:
    // 400 for a path of the wrong shape, 404 for a well-formed path with nothing behind it, 403
    // for an outing whose owner is not the member reported.
    const admin = member('Moderatrice2', true);
    const other = member('Autre');
    store().set('events/other1', { userId: other.uid, nom: 'Ciné' });
    const id = await report(member('Rapporteuse'), member('Signalee'));
    expect((await moderer(admin.idToken, { signalement: id, action: 'masquer', cible })).status).toBe(status);
    expect(store().get('events/other1')).not.toHaveProperty('masque');
  });

  test('a room message she wrote is hidden from the chat; the warning lands in her conversation', async () => {
    const admin = member('Moderatrice3', true);
    const target = member('Bavarde');
    store().set('groupes/g1', { userId: admin.uid, nom: 'Lectures' });
    // The group belongs to the administrator and only the message to the reported member, so the
    // call is accepted on the message's author and not on the group's owner.
    store().set('groupes/g1/messages/m1', { expediteur: target.uid, content: 'Insulte', date: ts(clock) });
    const id = await report(member('Lectrice'), target);
    expect(
      (await moderer(admin.idToken, { signalement: id, action: 'masquer', cible: 'groupes/g1/messages/m1' })).status,
    ).toBe(200);
    expect(store().get('groupes/g1/messages/m1')).toMatchObject({ content: 'Insulte', masque: true });

    const warning = 'Bonjour, ton message dans « Lectures » ne respecte pas la charte.';
    expect((await moderer(admin.idToken, { signalement: id, action: 'avertir', message: warning })).status).toBe(200);
    // The text arrives exactly as the administrator typed it, and only once.
    expect(fromAdministrator(target.uid)).toEqual([warning]);
    // A warning made of spaces counts as empty and is refused.
    expect((await moderer(admin.idToken, { signalement: id, action: 'avertir', message: '  ' })).status).toBe(400);
  });

  test('a suspension ends her sessions and hides her; a reactivation undoes only what it did', async () => {
    const admin = member('Moderatrice4', true);
    const target = member('Suspecte');
    // Taken before the suspension, so that the exchange further down tries to prolong a session
    // that was already open.
    const refresh = cloud.ctx.accounts.signInAs(target.uid).refreshToken;
    // Three contents for the reactivation to tell apart: a visible outing, an outing already
    // hidden on its own, and a group. Only the first and the last may become visible again.
    store().set('events/s1', { userId: target.uid, nom: 'Sortie 1' });
    store().set('events/s2', { userId: target.uid, nom: 'Sortie 2', masque: true });
    store().set('groupes/sg', { userId: target.uid, nom: 'Groupe' });
    await until('member indexed', () => inDirectory(target.uid));
    const id = await report(member('Prudente'), target);

    expect((await moderer(admin.idToken, { signalement: id, action: 'suspendre' })).status).toBe(200);
    // The token was issued before the suspension and has not run out, yet it stops being accepted
    // at once.
    expect(cloud.ctx.accounts.verifyIdToken(target.idToken)).toBeNull();
    // The connection her app holds is signed out too: no write goes through it any more.
    await expect(
      docsSdk.setDoc(docsSdk.doc(target.db, `users/${target.uid}`), { ville: 'Ailleurs' }, { merge: true }),
    ).rejects.toBeTruthy();
    // The city is still the one `member` stored, which shows that the rejected write changed
    // nothing.
    expect(store().get(`users/${target.uid}`)?.ville).toBe('Lyon');
    const refreshed = await fetch(
      `${cloud.url}/securetoken.googleapis.com/v1/token?key=${cloud.ctx.config.FIREBASE_CONFIG.apiKey}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `grant_type=refresh_token&refresh_token=${refresh}`,
      },
    );
    expect(refreshed.status).toBe(400);
    expect(JSON.stringify(await refreshed.json())).toContain('USER_DISABLED');
    // The account refuses a new sign-in too, so neither the old token, the refresh token nor a
    // fresh sign-in gets her back in.
    expect(() => cloud.ctx.accounts.signInAs(target.uid)).toThrow(/USER_DISABLED/);
    expect(store().get(`users/${target.uid}`)).toMatchObject({ suspendue: true, masque: true });
    // where the realtime database's rules read it, her old token writing there until it expires
    expect(cloud.ctx.docs.presence.get(`suspensions/${target.uid}`)).toBe(true);
    expect(store().get('groupes/sg')).toMatchObject({ masque: true });
    await until('member out of the index', async () => !(await inDirectory(target.uid)));
    await until('outing out of the index', async () => !(await outingFound(target.uid, 's1')));

    // A reactivation answers with a null status, where the hiding above answered `traite`.
    expect((await moderer(admin.idToken, { signalement: id, action: 'reactiver' })).json).toEqual({
      result: { statut: null },
    });
    // A new sign-in is made for this check, because what must work again is the account and not
    // the old token.
    expect(cloud.ctx.accounts.verifyIdToken(cloud.ctx.accounts.signInAs(target.uid).idToken)).not.toBeNull();
    expect(store().get(`users/${target.uid}`)).not.toHaveProperty('suspendue');
    expect(cloud.ctx.docs.presence.get(`suspensions/${target.uid}`)).toBeNull();
    expect(store().get('events/s1')).not.toHaveProperty('masque');
    expect(store().get('groupes/sg')).not.toHaveProperty('masque');
    // Hidden on its own before the suspension: it stays hidden.
    expect(store().get('events/s2')).toMatchObject({ masque: true });
    await until('member back in the index', () => inDirectory(target.uid));
    // Only the presence of both actions is required, in whatever order they are listed.
    expect(logOf(id).map((e) => e.action)).toEqual(expect.arrayContaining(['suspendre', 'reactiver']));
  });
});

describe('three reports within seven days', () => {
  // Each row: hidden or not, who reports (by index of three reporters), how many days after the first report.
  /** A report as stored at the cloud's time (the watch runs within the write's own turn of the loop). */
  async function fileAt(at: number, from: Someone, about: Someone): Promise<void> {
    // The clock moves before the write, so the report's date and the time the watch reads are the
    // same.
    clock = at;
    // Added straight to the store, not through `signaler`, so that the date is the one the row
    // asks for.
    store().add('signalements', { expediteur: from.uid, destinataire: about.uid, date: ts(at), raison: 'Insultes' });
    // Gives the watch its turn before the caller moves the clock again; otherwise a report could
    // be judged at the time of the next one.
    await new Promise((r) => setImmediate(r));
  }

  // Each row: hidden or not, who reports (by index of three reporters), how many days after the first report.
  test.each([
    ['three members on one day', true, [0, 1, 2], [0, 0, 0]],
    ['three members within the week', true, [0, 1, 2], [0, 3, 6.9]],
    ['one member three times', false, [0, 0, 0], [0, 0, 0]],
    ['two members', false, [0, 1, 1], [0, 1, 2]],
    ['three members over more than a week', false, [0, 1, 2], [0, 4, 7.1]],
  ])('%s: hidden from the directory %p', async (_name, hidden, who, days) => {
    // Days are counted from wherever the previous row left the clock, so time only goes forward
    // from row to row.
    const start = clock;
    const target = member('Cible');
    const reporters = [member('R1'), member('R2'), member('R3')];
    await until('member indexed', () => inDirectory(target.uid));
    // `who` and `days` are read together. With [0, 1, 2] and [0, 3, 6.9], three different members
    // report within seven days and she is hidden; with [0, 4, 7.1] the first report is over seven
    // days old when the third arrives, which leaves two. With [0, 1, 1] there are three reports
    // but only two reporters.
    for (let i = 0; i < who.length; i++) await fileAt(start + days[i] * DAY, reporters[who[i]], target);
    if (hidden) {
      await until('member marked', () => store().get(`users/${target.uid}`)?.signalee === true);
      await until('member out of the index', async () => !(await inDirectory(target.uid)));
    } else {
      // An absence cannot be waited for, so it is checked directly; `fileAt` has already let the
      // watch run after the last report.
      expect(store().get(`users/${target.uid}`)).not.toHaveProperty('signalee');
      expect(await inDirectory(target.uid)).toBe(true);
    }
    // Two whole windows after the start, which puts the next row later than the reports filed
    // here.
    clock = start + REPORT_WINDOW_MS * 2;
  });

  test("an administrator's decision shows her again, and older reports count no more", async () => {
    const admin = member('Moderatrice5', true);
    const target = member('Decidee');
    const reporters = [member('S1'), member('S2'), member('S3'), member('S4')];
    const ids = [];
    // The first three reporters are enough to have her marked; the fourth is kept for after the
    // decisions.
    for (const r of reporters.slice(0, 3)) ids.push(await report(r, target));
    await until('member marked', () => store().get(`users/${target.uid}`)?.signalee === true);
    // Each of the three reports is decided on before the mark is checked.
    for (const id of ids)
      expect((await moderer(admin.idToken, { signalement: id, action: 'classer' })).status).toBe(200);
    expect(store().get(`users/${target.uid}`)).not.toHaveProperty('signalee');
    await until('member back in the index', () => inDirectory(target.uid));
    // One more report: the three decided on are not counted again.
    await fileAt(clock, reporters[3], target);
    // The clock has not moved, so all four reports are still within the window. She stays visible
    // only because the three decided ones are left out, which leaves one.
    expect(store().get(`users/${target.uid}`)).not.toHaveProperty('signalee');
  });
});

describe('private messages attached to a report', () => {
  async function pieces(token: string | null, data: unknown) {
    const res = await fetch(`${cloud.url}/${cloud.ctx.config.FIREBASE_CONFIG.projectId}/europe-west1/piecesJointes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ data }),
    });
    return { status: res.status, json: (await res.json()) as { result?: { messages: unknown[] }; error?: unknown } };
  }
  /** A conversation of `a` and `b` holding messages `[id, author, text, minutes after the clock]`. */
  function conversation(a: Someone, b: Someone, messages: [string, Someone, string, number][]): string {
    const id = `conv${++made}`;
    store().set(`conversations/${id}`, { users: { [a.uid]: true, [b.uid]: true }, createdAt: ts(clock) });
    for (const [mid, from, content, minutes] of messages) {
      // The recipient is whichever of the two did not write. Authors are compared as objects, so
      // the very value passed as `a` or `b` must be given as the author. Two minutes become
      // `clock` + 120,000 ms.
      store().set(`conversations/${id}/messages/${mid}`, {
        expediteur: from.uid,
        destinataire: from === a ? b.uid : a.uid,
        date: ts(clock + minutes * 60_000),
        content,
      });
    }
    return id;
  }

  test("only the reported member's messages of their conversation are given, to an administrator alone", async () => {
    const admin = member('Moderatrice', true);
    const her = member('Plaignante');
    const other = member('Insistante');
    // The times do not follow the order of the ids: `m3` is the oldest, then `m1`, then `m2`. The
    // answer can thus show that messages are sorted by date.
    const conv = conversation(her, other, [
      ['m1', other, 'Tu vas me répondre ?', 2],
      ['m2', her, 'Laisse-moi tranquille', 3],
      ['m3', other, 'Je sais où tu habites', 1],
    ]);
    // Filed from her app: she may point to her own message too, the reading function leaves it out.
    const ref = {
      id: await report(her, other, 'Menaces', {
        pieces: { conversation: conv, messages: ['m1', 'm2', 'm3', 'gone', 'm1'] },
      }),
    };
    // Of the five references, `m2` falls out as the reporter's own, `gone` because no such message
    // exists, and the second `m1` as a repeat. `m3` and `m1` remain, oldest first.
    expect(await pieces(admin.idToken, { signalement: ref.id })).toEqual({
      status: 200,
      json: {
        result: {
          messages: [
            { id: 'm3', content: 'Je sais où tu habites', date: clock + 60_000 },
            { id: 'm1', content: 'Tu vas me répondre ?', date: clock + 120_000 },
          ],
        },
      },
    });
    // Reading private messages is logged like an action. The entry is compared whole: it names the
    // conversation but holds nothing of what was read, and its date can be exact because the clock
    // stands still.
    expect(logOf(ref.id)).toEqual([
      {
        administratrice: admin.uid,
        action: 'lirePieces',
        signalement: ref.id,
        membre: other.uid,
        cible: `conversations/${conv}`,
        date: ts(clock),
      },
    ]);
    // Even the member who filed the report may not read the attachments back through this
    // function.
    expect((await pieces(her.idToken, { signalement: ref.id })).status).toBe(403);
    expect((await pieces(null, { signalement: ref.id })).status).toBe(401);
    // The two refused calls have added nothing to the log.
    expect(logOf(ref.id)).toHaveLength(1);
  });

  test.each([
    ['a conversation the reporter is not in', 'outsider'],
    ['a conversation the reported member is not in', 'third'],
  ])('a reference to %s gives nothing, whatever the document says', async (_name, which) => {
    const admin = member('Moderatrice', true);
    const her = member('Plaignante');
    const other = member('Visee');
    const third = member('Tierce');
    // The two conversations the forged reports point to, each holding a message by the reported member.
    const conv =
      which === 'outsider'
        ? conversation(other, third, [['x1', other, 'Entre nous', 0]])
        : conversation(her, third, [['x1', third, 'Entre nous', 0]]);
    // This message names the reported member as author and the reporter as recipient, so its own
    // fields look right. In each row one of the two is missing from the conversation's `users`,
    // and that alone must keep it out.
    store().set(`conversations/${conv}/messages/x2`, {
      expediteur: other.uid,
      destinataire: her.uid,
      date: ts(clock),
      content: 'Glissé là',
    });
    const id = `forged${++made}`;
    // Stored directly, so the test bears on the check made when the attachments are read, whatever
    // was accepted when the report was filed.
    store().set(`signalements/${id}`, {
      expediteur: her.uid,
      destinataire: other.uid,
      date: ts(clock),
      raison: 'x',
      pieces: { conversation: conv, messages: ['x1', 'x2'] },
    });
    // A reference that does not hold gives an empty list with status 200, the same answer as a
    // report without attachments.
    expect(await pieces(admin.idToken, { signalement: id })).toEqual({
      status: 200,
      json: { result: { messages: [] } },
    });
  });

  test('a report without attachments gives none', async () => {
    const admin = member('Moderatrice', true);
    const id = await report(member('Plaignante'), member('Visee'));
    expect(await pieces(admin.idToken, { signalement: id })).toEqual({
      status: 200,
      json: { result: { messages: [] } },
    });
    // A report id that is really a path is refused as a bad argument, which differs from the empty
    // answer given for a report that exists.
    expect((await pieces(admin.idToken, { signalement: '../users' })).status).toBe(400);
  });
});
