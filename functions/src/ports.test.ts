// Production's document ports through the Admin SDK, in the official document database emulator
// (FIRESTORE_EMULATOR_HOST; skipped, with the reason, where it is not running): the presence mirror's
// compare-and-write, which keeps a newer stored copy from being overwritten by a late event.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { Step } from '../../cloud/tasks/logic';
import { storePorts } from './ports';

const host = process.env.FIRESTORE_EMULATOR_HOST;
if (!host)
  console.warn(
    "Production's document ports are not run in the emulator (skipped, not passed): FIRESTORE_EMULATOR_HOST not set.",
  );

(host ? describe : describe.skip)('the ports over the document database emulator', () => {
  let app: App;
  let db: Firestore;
  beforeAll(() => {
    app = initializeApp({ projectId: `kopalia-ports-${process.pid}` }, `ports-${process.pid}`);
    db = getFirestore(app);
  });
  afterAll(() => deleteApp(app));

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
});
