// Production's document ports through the Admin SDK, in the official document database emulator
// (FIRESTORE_EMULATOR_HOST; skipped, with the reason, where it is not running): the presence mirror's
// compare-and-write, which keeps a newer stored copy from being overwritten by a late event; the
// transaction in which the functions count a member's creation and create it.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { Step } from '../../cloud/tasks/logic';
import { CREATION_COUNTERS, nouvelleConversation, signaler } from '../../cloud/callable/creations';
import { QUOTAS } from '../../cloud/documents/quotas';
import { callPorts, storePorts } from './ports';

/**
 * Runs the document ports, and the callable creations built on them, against real transactions.
 * Each case seeds documents through `db`, makes its calls and reads the stored documents back, so
 * the result is judged by what was kept as well as by the returned value. One app and one database
 * handle serve all the cases, and nothing is cleared between them: the cases that write do so
 * under fresh ids.
 */
const host = process.env.FIRESTORE_EMULATOR_HOST;
if (!host)
  console.warn(
    "Production's document ports are not run in the emulator (skipped, not passed): FIRESTORE_EMULATOR_HOST not set.",
  );

(host ? describe : describe.skip)('the ports over the document database emulator', () => {
  let app: App;
  let db: Firestore;
  beforeAll(() => {
    // A named app leaves no default one here, so `db` has to be handed to the ports: their own
    // fallback, getFirestore(), would throw.
    app = initializeApp({ projectId: `kopalia-ports-${process.pid}` }, `ports-${process.pid}`);
    db = getFirestore(app);
  });
  afterAll(() => deleteApp(app));

  // Only a strictly later stored time blocks the write: 3000 > 2000 is refused, 2000 > 2000 is
  // not. With a null status the field reads as undefined, not a number, so nothing is compared and
  // the write goes through.
  test.each([
    ['an older stored copy is replaced', { state: 'online', last_changed: 1_000 }, 2_000, true],
    ['a newer stored copy is kept', { state: 'online', last_changed: 3_000 }, 2_000, false],
    ['a copy of the same time is written again', { state: 'online', last_changed: 2_000 }, 2_000, true],
    ['a record without a time is written', null, 2_000, true],
  ])('%s', async (_what, stored, at, written) => {
    const path = `users/u${Math.random().toString(36).slice(2)}`;
    await db.doc(path).set({ userId: 'u', pseudo: 'Alice', status: stored });
    const status = { state: 'offline', last_changed: at };
    const ports = storePorts(db);
    const step: Step = {
      op: 'updateIfExists',
      path,
      data: { status },
      unlessAbove: { field: ['status', 'last_changed'], value: at },
    };
    expect(await ports.updateIfExists(step)).toBe(written);
    expect((await db.doc(path).get()).data()).toEqual({
      userId: 'u',
      pseudo: 'Alice',
      status: written ? status : stored,
    });
  });

  test('a missing record is not created', async () => {
    const ports = storePorts(db);
    const path = 'users/nobody';
    expect(
      await ports.updateIfExists({
        op: 'updateIfExists',
        path,
        data: { status: null },
        unlessAbove: { field: ['status', 'last_changed'], value: 1 },
      }),
    ).toBe(false);
    expect((await db.doc(path).get()).exists).toBe(false);
  });

  describe("creations counted against the day's bound, in one transaction", () => {
    const ports = () => callPorts(() => ({ baseUrl: '', key: '', secret: '' }), undefined, db);
    let n = 0;
    /** A caller and another member with records, under fresh ids. */
    async function pair() {
      // The counter separates pairs within a run; the process id and the time separate runs
      // against an emulator that still holds earlier data.
      const tag = `${process.pid}x${++n}x${Date.now().toString(36)}`;
      const me = `moi${tag}`;
      const other = `autre${tag}`;
      await db.doc(`users/${me}`).set({ userId: me, pseudo: 'Moi' });
      await db.doc(`users/${other}`).set({ userId: other, pseudo: 'Autre' });
      return { me, other, caller: { uid: me, email: null, provider: 'password' } };
    }
    // The day is the UTC one, whatever TZ says: 01:30 on 15 July in Paris still gives 14 July. The
    // path has to be spelled as the functions spell it, or the count seeded below would not be
    // seen.
    const counter = (uid: string, kind: string) =>
      db.doc(`${CREATION_COUNTERS}/${uid}_${new Date().toISOString().slice(0, 10)}_${kind}`);

    test('a conversation: created with its counter; asked again, the same one, counted once', async () => {
      const { me, other, caller } = await pair();
      const { id } = await nouvelleConversation(caller, { avec: other }, ports());
      expect((await db.doc(`conversations/${id}`).get()).data()).toEqual({
        users: { [me]: true, [other]: true },
        createdAt: expect.anything(),
      });
      expect(await nouvelleConversation(caller, { avec: other }, ports())).toEqual({ id });
      expect((await counter(me, 'conversations').get()).data()).toEqual({ n: 1 });
    });

    test.each([
      ['conversations', (o: string) => ({ avec: o })],
      ['signalements', (o: string) => ({ id: `r${o}`, destinataire: o, raison: 'Faux profil' })],
    ] as const)('%s: two calls at once for the last one of the day: one passes', async (kind, data) => {
      const { me, caller } = await pair();
      const others = await Promise.all([pair(), pair()]);
      // One place is left: the first commit brings the counter to the quota, and the other call
      // must see that count, even if it began before, and be refused.
      await counter(me, kind).set({ n: QUOTAS[kind] - 1 });
      const run = kind === 'conversations' ? nouvelleConversation : signaler;
      const outcomes = await Promise.allSettled(others.map((o) => run(caller, data(o.me), ports())));
      expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
      const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
      expect(refused.reason).toMatchObject({ status: 'RESOURCE_EXHAUSTED' });
      // Still the quota, not one more: a refused call leaves the counter as it was.
      expect((await counter(me, kind).get()).data()).toEqual({ n: QUOTAS[kind] });
      // The string `users.<id>` is split at its dots, which works here because pair() makes ids of
      // letters and digits only.
      const mine =
        kind === 'conversations'
          ? await db.collection('conversations').where(`users.${me}`, '==', true).get()
          : await db.collection('signalements').where('expediteur', '==', me).get();
      expect(mine.size).toBe(1);
    });
  });
});
