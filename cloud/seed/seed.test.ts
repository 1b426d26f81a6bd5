/*
 * Checks the demo data that seedIfEmpty writes into an empty cloud. One cloud is started on a
 * fixed clock and seeded once, and the tests then read its store, its accounts and its HTTP
 * answers. They share that cloud, so a test that changed its documents would upset the later ones,
 * above all the last, which compares the whole store with a second seeding. The tests on repeated
 * seeding start further clouds of their own. The amounts expected are exact, so a change to the
 * demo data has to be followed here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { DocData } from '../bus';
import { isTimestamp, timestampToMillis } from '../documents/values';
import { startCloud, type Cloud } from '../server';
import { startTestCloud } from '../testing';
import { GROUP_CATEGORIES, OUTING_LABELS, outingType } from './categories';
import { ageOn } from './dates';
import { seedIfEmpty, type SeedSummary } from './index';

/**
 * Months count from 0 in Date.UTC, so 2 is March. 16:45 UTC is 17:45 in Paris on that day, and
 * outings dated after the weekend fall under the other offset.
 */
const NOW = Date.UTC(2026, 2, 27, 16, 45); // a Friday, two days before the change to summer time
const DAY = 86_400_000;
const JOURS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];
/**
 * toContain compares strictly, so a field missing from the record reads as undefined and fails; a
 * choice without an answer has to be stored as null.
 */
const CHOICES: Record<string, unknown[]> = {
  situation: ['Célibataire', 'En couple', 'Mariée', 'Divorcée', 'Veuve', '', null],
  fumeuse: ['Fumeuse', 'Non-fumeuse', 'Parfois', null],
  alcool: ['Oui', 'Non', 'Parfois', null],
  regime: ['Je mange de tout', 'Végétarienne', 'Végétalienne', 'Vegan', 'Sans gluten', 'Flexitarienne', null],
  animaux: ['Oui', 'Non', null],
  enfants: [true, false, null],
};
/**
 * Outings store the converted type while members' interests store the label itself, so the two are
 * checked against different lists.
 */
const TYPES = OUTING_LABELS.map(outingType);

let cloud: Cloud;
/**
 * seedIfEmpty resolves to null when it leaves a cloud alone, hence the `!` where the counts are
 * read.
 */
let summary: SeedSummary | null;

/**
 * Takes the path of a subcollection as well, such as an outing's path followed by "/messages".
 */
const docs = (collection: string) => cloud.ctx.docs.store.list(collection);
/**
 * Asserts as well as converts, so a date stored as a plain number or text fails here rather than
 * in a confusing comparison later.
 */
const ms = (v: unknown) => {
  expect(isTimestamp(v)).toBe(true);
  return timestampToMillis(v as never);
};
/**
 * A rough box around mainland France, wider than its borders. It mostly catches swapped
 * coordinates: Lyon with latitude and longitude exchanged would have a latitude near 4.8 and fail.
 */
const inFrance = (g: unknown) => {
  const { lat, lng } = g as { lat: number; lng: number };
  return lat > 42 && lat < 51.2 && lng > -5 && lng < 8.3;
};

// The clock is handed over before seeding because ages, outing dates and message dates are all
// checked against NOW.
beforeAll(async () => {
  cloud = await startTestCloud({ now: () => NOW });
  summary = await seedIfEmpty(cloud.ctx);
});
afterAll(() => cloud.close());

// How long the filling takes is a figure of `npm run bench -- documents`.
test('fills an empty cloud with the expected amounts', () => {
  // toMatchObject leaves the message counts out of this comparison; they are checked below against
  // the messages actually stored.
  expect(summary).toMatchObject({ members: 43, outings: 60, groups: 12, conversations: 6 });
  expect(docs('users')).toHaveLength(43);
  expect(docs('events')).toHaveLength(60);
  expect(docs('groupes')).toHaveLength(12);
  expect(docs('conversations')).toHaveLength(6);
  // Adds up the messages found under the documents of one collection, to set against the figure
  // the seeding reported.
  const sub = (c: string) => docs(c).reduce((n, d) => n + docs(`${d.path}/messages`).length, 0);
  expect(sub('events')).toBe(summary!.outingMessages);
  expect(sub('groupes')).toBe(summary!.groupMessages);
  expect(sub('conversations')).toBe(summary!.privateMessages);
  // Without this floor, the sums above would also agree if no outing message had been written at
  // all.
  expect(summary!.outingMessages).toBeGreaterThan(100);
});

test('every member has an account of a provider, no password, and a complete record', () => {
  // Indexed by uid, because a member's record has the account's uid as its document id.
  const accounts = new Map(cloud.ctx.accounts.listAccounts().map((a) => [a.uid, a]));
  const providers = new Set<string>();
  const pseudos = new Set<string>();
  for (const { id, data } of docs('users')) {
    const account = accounts.get(id);
    expect(account).toBeDefined();
    expect(account!.providers).toHaveLength(1);
    expect(['google.com', 'facebook.com', 'apple.com']).toContain(account!.providers[0]);
    providers.add(account!.providers[0]);

    expect(data.userId).toBe(id);
    expect(data.pseudo).toMatch(/^[A-Za-z0-9]{3,}$/);
    pseudos.add(data.pseudo as string);
    // The stored file's name ends in the member's own id, so a record pointing at someone else's
    // photo fails.
    expect(data.photo).toEqual(expect.stringContaining(`/o/${id}?alt=media`));
    expect(data.ville).toMatch(/^[A-ZÉ][^,]+, France$/);
    expect(inFrance(data._geoloc)).toBe(true);
    expect(typeof data.presentation).toBe('string');
    expect((data.presentation as string).length).toBeGreaterThan(80);
    // The age is taken at NOW and not at the real date, so the result does not drift as time
    // passes.
    const age = ageOn(ms(data.dateNaissance), NOW);
    expect(age).toBeGreaterThanOrEqual(18);
    expect(age).toBeLessThanOrEqual(70);
    // An empty list passes too: a member may have no likes, whereas at least one interest is
    // required below.
    expect((data.likes as unknown[]).every((l) => typeof l === 'string')).toBe(true);
    expect(data.profession === null || typeof data.profession === 'string').toBe(true);
    expect((data.interests as string[]).length).toBeGreaterThan(0);
    for (const i of data.interests as string[]) expect(OUTING_LABELS).toContain(i);
    for (const [field, allowed] of Object.entries(CHOICES)) expect(allowed).toContain(data[field]);
    // Key order carries no meaning, so both sides are sorted. JOURS is copied first because sort
    // works in place and would reorder the shared array.
    expect(Object.keys(data.dispos as object).sort()).toEqual([...JOURS].sort());
    for (const d of Object.values(data.dispos as Record<string, Record<string, unknown>>)) {
      expect(Object.keys(d).sort()).toEqual(['journee', 'soiree']);
      expect(typeof d.journee === 'boolean' && typeof d.soiree === 'boolean').toBe(true);
    }
    expect(typeof data.dispoCeSoir).toBe('boolean');
    expect(data).toMatchObject({ emailVerified: true, welcome: true });
    expect(typeof data.news).toBe('boolean');
    expect(ms(data.updatedAt)).toBeLessThan(NOW);
    expect(data).not.toHaveProperty('pushToken');
    expect(data).not.toHaveProperty('verificationCode');
  }
  // Sets drop duplicates, so reaching 43 means that no two members share a pseudo.
  expect(pseudos.size).toBe(43);
  expect(providers.size).toBe(3);
  // Some members have closed the news notice and some have not.
  expect(new Set(docs('users').map((d) => d.data.news))).toEqual(new Set([true, false]));
});

test("the administrator's record sits under ADMIN_ID", () => {
  const admin = cloud.ctx.docs.store.get(`users/${cloud.ctx.config.ADMIN_ID}`);
  expect(admin).toMatchObject({ userId: cloud.ctx.config.ADMIN_ID, pseudo: 'Kopalia', emailVerified: true });
  const account = cloud.ctx.accounts.listAccounts().find((a) => a.uid === cloud.ctx.config.ADMIN_ID);
  expect(account?.providers).toEqual(['google.com']);
});

test("the settings' two administrators, and they alone, sign in with the administrators' claim", () => {
  const admins = new Set(cloud.ctx.config.ADMIN_EMAILS);
  const accounts = cloud.ctx.accounts.listAccounts();
  // Both accounts exist after seeding, though only one of them has a member record yet: the last
  // test counts 44 accounts for 43 records.
  expect(accounts.filter((a) => admins.has(a.email))).toHaveLength(2);
  for (const a of accounts) {
    // The claim is read back from a token that was issued and then verified, not from the
    // account's own data.
    const token = cloud.ctx.accounts.signInAs(a.uid).idToken;
    // Pairing the result with the address makes a failure show which account it concerns.
    expect([a.email, cloud.ctx.accounts.verifyIdToken(token)?.admin === true]).toEqual([a.email, admins.has(a.email)]);
  }
});

test('photos are distinct 256×256 PNG files served at the records’ addresses', async () => {
  const users = docs('users');
  // Spread over the list, up to index 42, the last of the 43 members.
  const sample = [users[0], users[7], users[20], users[42]];
  const bodies = await Promise.all(
    sample.map(async ({ data }) => {
      const res = await fetch(data.photo as string);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await res.arrayBuffer());
      const png = PNG.sync.read(bytes);
      expect([png.width, png.height]).toEqual([256, 256]);
      // As text, equal images collapse in the Set below; Buffers would count as distinct even with
      // the same bytes.
      return bytes.toString('base64');
    }),
  );
  expect(new Set(bodies).size).toBe(sample.length);
});

test('outings: upcoming, in France, over the nine categories, with an organiser who does not take part', () => {
  const users = new Map(docs('users').map((d) => [d.id, d.data]));
  const types = new Set<string>();
  let withParticipants = 0;
  // `path` is renamed because the module of that name is imported above.
  for (const { path: p, data } of docs('events')) {
    expect(users.has(data.userId as string)).toBe(true);
    expect(data.userId).not.toBe(cloud.ctx.config.ADMIN_ID);
    expect(TYPES).toContain(data.type);
    types.add(data.type as string);
    expect(typeof data.nom).toBe('string');
    expect(typeof data.description).toBe('string');
    expect(data.lieu).toMatch(/, France$/);
    expect(inFrance(data._geoloc)).toBe(true);
    const date = ms(data.date);
    expect(date).toBeGreaterThan(NOW);
    // 62 days reach past the change of offset, but the bound is plain milliseconds, so no local
    // calendar is involved.
    expect(date).toBeLessThan(NOW + 62 * DAY);
    const [min, max] = [data.trancheAgeMin as number, data.trancheAgeMax as number];
    expect(Number.isInteger(min) && Number.isInteger(max)).toBe(true);
    // Equal bounds are allowed, so an outing may be open to a single age.
    expect(18 <= min && min <= max && max <= 70).toBe(true);
    expect([null, 'model1', 'model2', 'model3', 'model4', 'model5', 'model6', 'model7', 'model8']).toContain(
      data.decoration,
    );
    // An outing without participants may lack the field, hence the fallback; the groups below must
    // have it.
    const participants = (data.participants ?? {}) as Record<string, unknown>;
    if (Object.keys(participants).length) withParticipants++;
    expect(participants).not.toHaveProperty(data.userId as string);
    for (const [uid, v] of Object.entries(participants)) {
      expect(v).toBe(true);
      expect(users.has(uid)).toBe(true);
    }
    // The organiser is not listed as a participant but may write in the chat, so the id is added
    // to the permitted authors.
    checkChat(p, data, users, [data.userId as string, ...Object.keys(participants)]);
  }
  expect(types.size).toBe(9);
  expect(withParticipants).toBeGreaterThan(30);
});

test('groups: the six categories, a creator who is not a participant, and chats', () => {
  const users = new Map(docs('users').map((d) => [d.id, d.data]));
  const types = new Set<string>();
  for (const { path: p, data } of docs('groupes')) {
    expect(GROUP_CATEGORIES).toContain(data.type);
    types.add(data.type as string);
    expect((data.nom as string).trim()).not.toBe('');
    expect((data.description as string).trim()).not.toBe('');
    const participants = data.participants as Record<string, unknown>;
    expect(participants).not.toHaveProperty(data.userId as string);
    expect(Object.values(participants).every((v) => v === true)).toBe(true);
    // Three participants besides the creator, who is not in the map.
    expect(Object.keys(participants).length).toBeGreaterThanOrEqual(3);
    expect(docs(`${p}/messages`).length).toBeGreaterThan(0);
    checkChat(p, data, users, [data.userId as string, ...Object.keys(participants)]);
  }
  expect(types.size).toBe(6);
});

/** Messages in the outing/group form, by members of it, in the past; lastMessage is the newest one. */
function checkChat(p: string, parent: DocData, users: Map<string, DocData>, members: string[]) {
  const messages = docs(`${p}/messages`).map((m) => m.data);
  for (const m of messages) {
    // The whole set of keys is compared, so an extra field fails as much as a missing one.
    expect(Object.keys(m).sort()).toEqual(['content', 'date', 'expediteur', 'photo', 'pseudo']);
    expect(members).toContain(m.expediteur);
    const author = users.get(m.expediteur as string)!;
    // Messages carry a copy of the author's pseudo and photo, which has to agree with the member's
    // record.
    expect([m.pseudo, m.photo]).toEqual([author.pseudo, author.photo]);
    expect(ms(m.date)).toBeLessThan(NOW);
  }
  // An outing may have no messages yet; its document must then lack `lastMessage` altogether.
  // Groups do not reach this branch, as their test asks for at least one message first.
  if (messages.length === 0) {
    expect(parent).not.toHaveProperty('lastMessage');
    return;
  }
  // The list is not assumed to be in date order. Between two messages of the same instant, the one
  // listed first is kept.
  const newest = messages.reduce((a, b) => (ms(a.date) >= ms(b.date) ? a : b));
  expect(parent.lastMessage).toBe(newest.content);
  expect(ms(parent.updatedAt)).toBe(ms(newest.date));
}

test('conversations: two members, their messages, unread counts and the day counters', () => {
  // Rebuilds the day counters from the private messages alone; outing and group messages do not
  // enter into them.
  const counted = new Map<string, number>();
  for (const { path: p, data } of docs('conversations')) {
    const pair = Object.keys(data.users as object);
    expect(pair).toHaveLength(2);
    expect(Object.values(data.users as object)).toEqual([true, true]);
    for (const uid of pair) expect(cloud.ctx.docs.store.get(`users/${uid}`)).not.toBeNull();
    const messages = docs(`${p}/messages`)
      .map((m) => m.data)
      .sort((a, b) => ms(a.date) - ms(b.date));
    expect(messages.length).toBeGreaterThan(0);
    for (const m of messages) {
      expect(Object.keys(m).sort()).toEqual(['content', 'date', 'destinataire', 'expediteur']);
      expect(pair).toContain(m.expediteur);
      // Removing the sender from the pair must leave exactly the recipient, which also rules out a
      // message to oneself.
      expect(pair.filter((u) => u !== m.expediteur)).toEqual([m.destinataire]);
      // The day is the UTC one: a message at 23:30 UTC on 27 March counts under 2026-03-27,
      // although it is already the 28th in Paris.
      const day = new Date(ms(m.date)).toISOString().slice(0, 10);
      counted.set(day, (counted.get(day) ?? 0) + 1);
    }
    const last = messages[messages.length - 1];
    expect(ms(data.createdAt)).toBeLessThan(ms(messages[0].date));
    expect(data.lastMessage).toBe(last.content);
    expect(ms(data.updatedAt)).toBe(ms(last.date));
    let trailing = 0;
    // Counts the unbroken run of messages by the last sender, which the other member has not
    // answered. With senders A, B, A, A the run is 2, so the expected map is 2 for B and 0 for A.
    for (let k = messages.length - 1; k >= 0 && messages[k].expediteur === last.expediteur; k--) trailing++;
    expect(data.messagesNonLus).toEqual({ [last.destinataire as string]: trailing, [last.expediteur as string]: 0 });
  }
  const days = docs('nbMessages');
  // Comparing whole maps catches a counter for a day without messages as well as a day without a
  // counter.
  expect(new Map(days.map((d) => [d.id, d.data.count]))).toEqual(counted);
});

test('the search indexes hold the demo members and outings', async () => {
  const { SEARCH_APP_ID, SEARCH_API_KEY, SEARCH_MEMBERS_INDEX, SEARCH_EVENTS_INDEX } = cloud.ctx.config;
  const query = async (index: string, params: object) => {
    const res = await fetch(`${cloud.url}/1/indexes/${index}/query`, {
      method: 'POST',
      headers: { 'x-algolia-application-id': SEARCH_APP_ID, 'x-algolia-api-key': SEARCH_API_KEY },
      body: JSON.stringify({ hitsPerPage: 20, ...params }),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as { nbHits: number; hits: Record<string, unknown>[] };
  };
  const members = await query(SEARCH_MEMBERS_INDEX, {});
  // `nbHits` is the full number of matches, whereas `hits` holds one page of at most 20.
  expect(members.nbHits).toBe(43);
  expect(Object.keys(members.hits[0])).toEqual(expect.arrayContaining(['userId', 'pseudo', 'photo', 'ville']));
  // The birth date is filtered on, never answered.
  expect(members.hits[0]).not.toHaveProperty('dateNaissance');
  // A directory search around Lyon finds the members of Lyon and Villeurbanne.
  const lyon = await query(SEARCH_MEMBERS_INDEX, { aroundLatLng: '45.764, 4.8357', aroundRadius: 10_000 });
  // The radius is in metres. Villeurbanne's coordinates lie about 3.4 km from the point searched,
  // well inside it. The hits are sorted because their order is not under test, but repeats are
  // kept, so the number of members per town counts.
  expect(lyon.hits.map((h) => h.ville).sort()).toEqual([
    'Lyon, France',
    'Lyon, France',
    'Lyon, France',
    'Villeurbanne, France',
  ]);
  const outings = await query(SEARCH_EVENTS_INDEX, { facetFilters: ['type:Aller au ciné'] });
  expect(outings.nbHits).toBe(6);
});

test('a second call does nothing, and neither does a call on a cloud that holds data', async () => {
  // Spread into an array to keep the entries as they stood before the second call.
  const before = [...cloud.ctx.docs.store.all()];
  await expect(seedIfEmpty(cloud.ctx)).resolves.toBeNull();
  expect([...cloud.ctx.docs.store.all()]).toEqual(before);

  const used = await startTestCloud({ now: () => NOW });
  try {
    // A single document is enough for the cloud to count as in use.
    used.ctx.docs.store.set('users/someone', { pseudo: 'Someone' });
    await expect(seedIfEmpty(used.ctx)).resolves.toBeNull();
    expect(used.ctx.docs.store.list('users')).toHaveLength(1);
    expect(used.ctx.docs.store.list('events')).toHaveLength(0);
  } finally {
    await used.close();
  }
});

test('the same clock gives the same data, and a restart on a seeded folder seeds nothing more', async () => {
  // Photo addresses carry the port and a download token of their own; everything else must match.
  const normalised = (c: Cloud) =>
    JSON.stringify(
      [...c.ctx.docs.store.all()].sort(([a], [b]) => (a < b ? -1 : 1)),
      (_k, v: unknown) => (typeof v === 'string' && v.startsWith('http') ? v.replace(/^.*\/o\/([^?]+).*$/, '$1') : v),
    );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-seed-'));
  try {
    // Here the seeding is done by startCloud itself, on a folder and another port, and must give
    // the same documents as the direct call in beforeAll.
    let disk = await startCloud({ port: 0, dataDir: dir, seed: true, now: () => NOW });
    expect(normalised(disk)).toBe(normalised(cloud));
    // The folder has to be released before it can be opened again, which closing the cloud does as
    // its last step.
    await disk.close();
    // The clock is three days on, so the demo data is no longer dated from this start; the
    // unchanged counts show that nothing was added.
    disk = await startCloud({ port: 0, dataDir: dir, seed: true, now: () => NOW + 3 * DAY });
    try {
      expect(disk.ctx.docs.store.list('users')).toHaveLength(43);
      expect(disk.ctx.docs.store.list('events')).toHaveLength(60);
      // The 43 members, and the second administrator, whose record waits for her first sign-in.
      expect(disk.ctx.accounts.listAccounts()).toHaveLength(44);
    } finally {
      await disk.close();
    }
  } finally {
    // Comes after the cloud is closed, so the folder is no longer in use when it is deleted.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
