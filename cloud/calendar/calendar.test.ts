// Her calendar feed on the local cloud, through the callable protocol and a plain GET as a calendar app
// sends it, read with an iCalendar parser: her outings only, updated as she joins and leaves; the secret
// stored only as a digest; a new address or a revocation makes the old one answer 404.
import ICAL from 'ical.js';
import { startTestCloud, testMember } from '../testing';
import type { Cloud } from '../server';

let cloud: Cloud;
// Each test gets its own cloud, so the checks that a collection is empty can't be upset by feeds
// or members left by an earlier test.
beforeEach(async () => {
  cloud = await startTestCloud();
});
afterEach(() => cloud.close());

/**
 * A function rather than a constant, because `cloud` is assigned anew before each test and a
 * stored reference would point at the previous one.
 */
const store = () => cloud.ctx.docs.store;
/**
 * Splits milliseconds into whole seconds and nanoseconds, the stored form of a timestamp: 1500
 * becomes [1, 500000000].
 */
const ts = (ms: number) => ({ __ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
const START = Date.UTC(2026, 6, 14, 18, 30);

/**
 * The payload goes inside `data`, as the callable protocol wants. Without a token the
 * Authorization header is left out altogether, which is how the signed-out case is made.
 */
async function call(data: unknown, token?: string) {
  const { projectId } = cloud.ctx.config.FIREBASE_CONFIG;
  const res = await fetch(`${cloud.url}/${projectId}/europe-west1/calendarFeedKey`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  return {
    status: res.status,
    json: (await res.json()) as { result?: { active: boolean; url?: string }; error?: { status: string } },
  };
}

/** The feed as a calendar app reads it: the outings' UIDs, names and places, or the status when refused. */
async function read(url: string) {
  const res = await fetch(url);
  const body = await res.text();
  // A refused read returns no events instead of throwing, so tests can compare the status alone.
  // The header checks below apply only to a served calendar.
  if (res.status !== 200) return { status: res.status, events: [] as string[] };
  expect(res.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
  expect(res.headers.get('cache-control')).toContain('no-store');
  const cal = new ICAL.Component(ICAL.parse(body));
  const events = cal.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
  return { status: res.status, events: events.map((e) => `${e.uid} ${e.summary} @ ${e.location}`) };
}

/**
 * Three outings cover the ways one can relate to Ana: she joined it, she owns it, or she has no
 * part in it. `outing` is returned so that a test can write the same id again with other
 * participants.
 */
function world() {
  const ana = testMember(cloud, 'Ana');
  const bea = testMember(cloud, 'Bea');
  const outing = (id: string, owner: string, participants: string[], date = START) =>
    store().set(`events/${id}`, {
      userId: owner,
      nom: `Sortie ${id}`,
      lieu: `Lieu ${id}`,
      description: 'On y va.',
      date: ts(date),
      participants: Object.fromEntries(participants.map((p) => [p, true])),
    });
  outing('joined', bea.uid, [ana.uid, bea.uid]);
  // Ana is not among the participants here, so only `userId` can bring this outing into her feed.
  // It starts one day (86,400,000 ms) after the others, which fixes its place in a feed sorted by
  // start.
  outing('organised', ana.uid, [], START + 86_400_000);
  outing('others', bea.uid, [bea.uid]);
  return { ana, bea, outing };
}

test('her feed serves the outings she joined or organises, and follows her joins and leaves', async () => {
  const { ana, bea, outing } = world();
  const made = await call({ action: 'create' }, ana.idToken);
  expect(made.json.result?.active).toBe(true);
  const url = made.json.result!.url!;
  // The address names neither her nor an outing: a 256-bit secret, the rest fixed.
  expect(url).toMatch(/\/calendarFeed\/[0-9a-f]{64}\.ics$/);
  expect(url).not.toContain(ana.uid);

  // The order matters to `toEqual`: 'joined' starts a day before 'organised'. 'others' must be
  // missing, since Ana neither owns it nor takes part.
  expect(await read(url)).toEqual({
    status: 200,
    events: ['joined@kopalia Sortie joined @ Lieu joined', 'organised@kopalia Sortie organised @ Lieu organised'],
  });
  // She joins another and leaves one: the next read says so.
  outing('others', bea.uid, [bea.uid, ana.uid]);
  // Writing the outing again without Ana is how she leaves it. The address stays the same
  // throughout, because the feed is built from the outings at each read.
  outing('joined', bea.uid, [bea.uid]);
  expect((await read(url)).events).toEqual([
    'others@kopalia Sortie others @ Lieu others',
    'organised@kopalia Sortie organised @ Lieu organised',
  ]);
  // The same address without its extension is served too (some apps drop it); a wrong one is not.
  expect((await read(url.replace(/\.ics$/, ''))).status).toBe(200);
  // The address ends with 64 hex digits and the four characters of ".ics", so the slice from -68
  // to -4 is exactly the secret.
  const secret = url.slice(-68, -4);
  // The first variant is still 64 hex digits, so it passes the format check and fails only because
  // no feed has its digest. The upper-case one fails the format check, which accepts only a to f
  // in lower case. In the path variant, `fetch` resolves the ".." before sending, so the request
  // leaves the feed's path.
  for (const bad of [
    url.replace(
      secret,
      secret.replace(/.$/, (c) => (c === '0' ? '1' : '0')),
    ),
    url.replace(secret, ana.uid),
    url.replace(secret, '../calendarFeedOwners'),
    url.replace(secret, secret.toUpperCase()),
  ]) {
    expect((await read(bad)).status).toBe(404);
  }
  // The secret is stored nowhere in the clear.
  for (const [, data] of store().all()) expect(JSON.stringify(data)).not.toContain(secret);
});

test('a new address or a revocation answers 404 at the old one; only she manages hers', async () => {
  const { ana, bea } = world();
  expect((await call({ action: 'status' }, ana.idToken)).json.result).toEqual({ active: false });
  const first = (await call({ action: 'create' }, ana.idToken)).json.result!.url!;
  // The second creation finds the first hash through her owner record and removes that feed before
  // it writes the new one, so one address at most works per member.
  const second = (await call({ action: 'create' }, ana.idToken)).json.result!.url!;
  expect(second).not.toBe(first);
  expect((await read(first)).status).toBe(404);
  expect((await read(second)).status).toBe(200);
  // Exact equality also shows that a status answer carries no address: only the digest is kept, so
  // the secret can't be shown again.
  expect((await call({ action: 'status' }, ana.idToken)).json.result).toEqual({ active: true });

  // Bea's own feed and revocation touch only hers.
  const beas = (await call({ action: 'create' }, bea.idToken)).json.result!.url!;
  expect((await call({ action: 'revoke' }, bea.idToken)).json.result).toEqual({ active: false });
  expect((await read(beas)).status).toBe(404);
  expect((await read(second)).status).toBe(200);

  expect((await call({ action: 'revoke' }, ana.idToken)).json.result).toEqual({ active: false });
  expect((await read(second)).status).toBe(404);
  expect((await call({ action: 'status' }, ana.idToken)).json.result).toEqual({ active: false });
});

test.each([
  ['signed out', { action: 'create' }, false, 'UNAUTHENTICATED'],
  ['no action', {}, true, 'INVALID_ARGUMENT'],
  ['an unknown action', { action: 'list' }, true, 'INVALID_ARGUMENT'],
])('a call %s is refused', async (_case, data, signedIn, status) => {
  const ana = testMember(cloud, 'Ana');
  const r = await call(data, signedIn ? ana.idToken : undefined);
  expect(r.json.error?.status).toBe(status);
  // The caller and the action are checked before anything is written, so a refused call must leave
  // no feed behind.
  expect(store().list('calendarFeeds')).toEqual([]);
});

test('the feed answers only GET', async () => {
  const ana = testMember(cloud, 'Ana');
  const url = (await call({ action: 'create' }, ana.idToken)).json.result!.url!;
  expect((await fetch(url, { method: 'POST', body: 'x' })).status).toBe(405);
  // HEAD is accepted along with GET; POST above gets 405.
  expect((await fetch(url, { method: 'HEAD' })).status).toBe(200);
});

test("a deleted account's feed stops serving, and nothing of it stays", async () => {
  const { ana } = world();
  const url = (await call({ action: 'create' }, ana.idToken)).json.result!.url!;
  expect((await read(url)).status).toBe(200);
  const res = await fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:delete?key=${cloud.ctx.config.FIREBASE_CONFIG.apiKey}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken: ana.idToken }),
  });
  expect(res.status).toBe(200);
  expect((await read(url)).status).toBe(404);
  // A 404 alone would not prove the cleanup, since the feed stops serving as soon as either of its
  // two records is gone. Both collections are therefore checked.
  expect([...store().list('calendarFeeds'), ...store().list('calendarFeedOwners')]).toEqual([]);
});

test('calendar apps are told to read it again hourly, as one published calendar', async () => {
  const { ana } = world();
  const url = (await call({ action: 'create' }, ana.idToken)).json.result!.url!;
  // Parsed directly, because `read` keeps only the events and these checks need the calendar's own
  // properties.
  const cal = new ICAL.Component(ICAL.parse(await (await fetch(url)).text()));
  expect(cal.getFirstPropertyValue('method')).toBe('PUBLISH');
  expect(cal.getFirstPropertyValue('x-wr-calname')).toBe('Mes sorties Kopalia');
  // The hour may be given under either property, and as a duration (PT1H) or in seconds (3600).
  expect(String(cal.getFirstPropertyValue('refresh-interval') ?? cal.getFirstPropertyValue('x-published-ttl'))).toMatch(
    /PT1H|3600/,
  );
  expect(cal.getAllSubcomponents('vtimezone').map((z) => z.getFirstPropertyValue('tzid'))).toEqual(['Europe/Paris']);
});
