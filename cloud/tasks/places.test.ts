// Seats and waiting lists of outings with a number of places: the promotion step as a table, then the
// figures under load through the real protocol (the app's local client, the `/ws` protocol, the rules,
// the promotion run by the cloud inside the writes), with the pushes the promoted members get.
import WebSocket from 'ws';
import type { Cloud } from '../server';
import { startTestCloud, testMember } from '../testing';
import * as api from '../../src/platform/documents/local';
import { parseOuting } from '../../src/outings/record';
import { seatWrite } from '../../src/outings/places';
import { promote, PROMOTED_TITLE, waitingOrder } from './places';

describe('promotion from the waiting list', () => {
  const seats = (...u: string[]) => Object.fromEntries(u.map((x) => [x, true]));
  test.each([
    ['a seat freed goes to the lowest ticket', { places: 2, participants: seats('a'), attente: { c: 5, b: 3 } }, ['b']],
    [
      'two seats freed, two promoted in order',
      { places: 3, participants: seats('a'), attente: { d: 9, c: 4, b: 7 } },
      ['c', 'b'],
    ],
    ['more seats than waiting: all of them', { places: 9, participants: {}, attente: { b: 1, c: 0 } }, ['c', 'b']],
    ['the number removed: everyone waiting', { participants: seats('a'), attente: { b: 1, c: 0 } }, ['c', 'b']],
    ['full: nobody', { places: 1, participants: seats('a'), attente: { b: 0 } }, null],
    [
      'lowered below the seats: nobody, nobody expelled',
      { places: 1, participants: seats('a', 'z'), attente: { b: 0 } },
      null,
    ],
    ['nobody waiting', { places: 5, participants: seats('a') }, null],
    ['a number that is not whole: nobody', { places: 'dix', participants: {}, attente: { b: 0 } }, null],
  ])('%s', (_name, outing, expected) => {
    const r = promote(outing);
    expect(r?.promoted ?? null).toEqual(expected);
    if (r) {
      // The promoted have a seat and no place in line; the others keep their tickets.
      for (const uid of r.promoted)
        expect([(r.next.participants as never)[uid], (r.next.attente as never)[uid]]).toEqual([true, undefined]);
      expect(waitingOrder(r.next)).toEqual(waitingOrder(outing).filter((u) => !r.promoted.includes(u)));
      expect(Object.keys(r.next.participants as object)).toEqual(
        expect.arrayContaining(Object.keys(outing.participants)),
      );
    }
  });
});

describe('under load, through the protocol', () => {
  let cloud: Cloud;
  const dbs: api.Firestore[] = [];
  type Push = { to: string; title: string; body: string; data?: { routes: unknown[] } };
  let posted: Push[] = [];

  beforeAll(async () => {
    cloud = await startTestCloud();
    const original = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).endsWith('/--/api/v2/push/send')) posted.push(JSON.parse(String(init?.body)) as Push);
      return original(input, init);
    });
  });
  afterAll(async () => {
    jest.restoreAllMocks();
    for (const db of dbs) await api.terminate(db);
    await cloud.close();
  });

  function client(name: string) {
    const m = testMember(cloud, name);
    const tokens = { getIdToken: async () => m.idToken, onIdTokenChanged: () => () => {} };
    const db = api.createLocalFirestore({ url: cloud.url, tokens, WebSocket });
    dbs.push(db);
    cloud.ctx.docs.store.set(`users/${m.uid}`, { userId: m.uid, pseudo: name });
    cloud.ctx.docs.store.set(`pushTokens/${m.uid}`, { token: `ExponentPushToken[${name}]` });
    return { uid: m.uid, name, db };
  }

  /** The app's join of a limited outing, on this member's own link: counts the attempts it took. */
  async function join(m: ReturnType<typeof client>, id: string): Promise<number> {
    let attempts = 0;
    await api.runTransaction(
      m.db,
      async (t) => {
        attempts++;
        const ref = api.doc(m.db, 'events', id);
        const data = (await t.get(ref)).data() as Record<string, unknown>;
        const w = seatWrite(data, parseOuting(data), m.uid);
        if (w) t.update(ref, w.update);
      },
      { maxAttempts: 40 },
    );
    return attempts;
  }

  const until = async (ok: () => boolean, what: string) => {
    const deadline = Date.now() + 30_000;
    while (!ok()) {
      if (Date.now() > deadline) throw new Error(`still waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  test('50 members tapping at once for 10 places, then 10 participants leaving at once', async () => {
    const organiser = client('Organisatrice');
    const ref = await api.addDoc(api.collection(organiser.db, 'events'), {
      userId: organiser.uid,
      nom: 'Table de dix',
      places: 10,
    });
    const members = Array.from({ length: 50 }, (_, i) => client(`Membre${String(i).padStart(2, '0')}`));
    // Every link up and signed in before the taps, so that they reach the cloud together.
    await Promise.all(members.map((m) => api.getDoc(api.doc(m.db, 'events', ref.id))));

    // The order in which the cloud committed each member's own seat or ticket.
    const committed: string[] = [];
    const promotedAt: string[] = [];
    cloud.ctx.bus.on('docWrite', ({ path, before, after }) => {
      if (path !== `events/${ref.id}` || !after) return;
      const was = parseOuting(before ?? {});
      const now = parseOuting(after);
      for (const uid of Object.keys(now.participants ?? {})) {
        if (was.participants?.[uid]) continue;
        (was.attente?.[uid] !== undefined ? promotedAt : committed).push(uid);
      }
      for (const uid of Object.keys(now.attente ?? {})) if (was.attente?.[uid] === undefined) committed.push(uid);
    });

    const attempts = await Promise.all(members.map((m) => join(m, ref.id)));
    const stored = () => cloud.ctx.docs.store.get(`events/${ref.id}`)!;
    const outing = parseOuting(stored());
    const seated = Object.keys(outing.participants ?? {});
    const line = waitingOrder(stored());
    console.log(
      `50 taps for 10 places: ${seated.length} participants, ${line.length} in line; ` +
        `attempts per member: max ${Math.max(...attempts)}, total ${attempts.reduce((a, b) => a + b, 0)}`,
    );
    expect([seated.length, line.length]).toEqual([10, 40]);
    expect(new Set([...seated, ...line]).size).toBe(50);
    expect(new Set([...seated, ...line])).toEqual(new Set(members.map((m) => m.uid)));
    // Seats to the first ten the cloud received, the line in the order of the rest, tickets without a gap.
    expect(committed).toHaveLength(50);
    expect(new Set(seated)).toEqual(new Set(committed.slice(0, 10)));
    expect(line).toEqual(committed.slice(10));
    expect(line.map((uid) => outing.attente![uid])).toEqual([...Array(40).keys()]);

    // Ten participants leave at the same instant: the next ten in line take their seats, in order.
    const leaving = members.filter((m) => seated.includes(m.uid));
    posted = [];
    await Promise.all(
      leaving.map((m) =>
        api.updateDoc(api.doc(m.db, 'events', ref.id), { [`participants.${m.uid}`]: api.deleteField() }),
      ),
    );
    const seatedAfter = Object.keys(parseOuting(stored()).participants ?? {});
    const lineAfter = waitingOrder(stored());
    console.log(
      `10 leaving at once: ${promotedAt.length} promoted, ${seatedAfter.length} participants, ${lineAfter.length} in line`,
    );
    expect(promotedAt).toEqual(line.slice(0, 10));
    expect(new Set(seatedAfter)).toEqual(new Set(line.slice(0, 10)));
    expect(lineAfter).toEqual(line.slice(10));

    // Each promoted member is pushed once, and the push opens the outing.
    const name = new Map(members.map((m) => [`ExponentPushToken[${m.name}]`, m.uid]));
    await until(() => posted.length >= 10, 'the ten pushes');
    const pushed = posted.map((p) => name.get(p.to));
    expect(new Set(pushed)).toEqual(new Set(line.slice(0, 10)));
    expect(pushed).toHaveLength(10);
    expect(posted[0]).toMatchObject({
      title: PROMOTED_TITLE,
      body: 'Tu participes maintenant à la sortie Table de dix',
    });
    expect(JSON.stringify(posted[0].data?.routes)).toContain(ref.id);

    // Lowering the number expels nobody; raising it lets the next in line in.
    await api.updateDoc(ref, { places: 5 });
    expect(Object.keys(parseOuting(stored()).participants ?? {})).toHaveLength(10);
    await api.updateDoc(ref, { places: 12 });
    expect(Object.keys(parseOuting(stored()).participants ?? {})).toHaveLength(12);
    expect(waitingOrder(stored())).toEqual(line.slice(12));
  });
});
