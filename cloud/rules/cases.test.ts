// The shared access cases against the local cloud, through the same client SDKs as the app (the local
// documents and presence clients, firebase/auth and firebase/storage against the local cloud as emulator).
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  inMemoryPersistence,
} from 'firebase/auth';
import * as storageSdk from 'firebase/storage';
import WebSocket from 'ws';
import * as docsSdk from '../../src/platform/documents/local';
import * as presenceSdk from '../../src/platform/presence/local';
import type { DocData } from '../bus';
import { timestampFromMillis } from '../documents/values';
import { MAX_OBJECT_BYTES } from '../files/images';
import type { Cloud } from '../server';
import { startTestCloud } from '../testing';
import {
  documentCases,
  expected,
  fileCases,
  presenceCases,
  presenceWorld,
  world,
  type Actor,
  type Actors,
} from './cases';
import { attemptDoc, attemptFile, attemptPresence, fileBytes, type DocsApi, type PresenceApi } from './run';

/**
 * One client acting as one member, or as nobody. Each holds a Firebase app of its own, so one
 * member's sign-in cannot change the identity another member's requests carry.
 */
interface Session {
  app: FirebaseApp;
  db: docsSdk.Firestore;
  rtdb: presenceSdk.Database;
  storage: storageSdk.FirebaseStorage;
}

/**
 * Set by `beforeAll`, after the `describe` bodies below have already run. Hooks and test callbacks
 * may read these two; the code that builds the test titles cannot.
 */
let cloud: Cloud;
let actors: Actors;
/**
 * The signed-out client sits under the key `null`, so `sessions.get(c.as)` finds a session for
 * those cases too.
 */
const sessions = new Map<Actor, Session>();

/** The case's value as the local store holds it. */
function stored(v: unknown): unknown {
  // Arrays are handled first because they are objects too, and the last line would turn one into a
  // map keyed by index.
  if (Array.isArray(v)) return v.map(stored);
  if (typeof v !== 'object' || v === null) return v;
  const o = v as Record<string, unknown>;
  // A marker is replaced whole, so `T` becomes one timestamp and not a map with a `$ts` field. The
  // world uses no `$delete` or `$inc`, which would pass through here as plain maps.
  if (typeof o.$ts === 'number') return timestampFromMillis(o.$ts);
  return Object.fromEntries(Object.entries(o).map(([k, x]) => [k, stored(x)]));
}

async function session(name: string, signIn: boolean, admin = false): Promise<Session & { uid: string | null }> {
  const app = initializeApp(cloud.ctx.config.FIREBASE_CONFIG, `cases-${name}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
  const user = signIn
    ? (await createUserWithEmailAndPassword(auth, `${name}@test.kopalia.local`, 'motdepasse1')).user
    : null;
  if (user && admin) {
    // As the administrators' script does: the claim is set on the account, her next token carries it.
    cloud.ctx.accounts.setCustomClaims(user.uid, { admin: true });
    // The token issued at sign-up predates the claim; `true` forces a new one in place of the
    // cached one.
    await user.getIdToken(true);
  }
  // The user is fixed for the life of the session, so the change listener never fires and its
  // unsubscribe does nothing.
  const tokens = {
    getIdToken: async () => (user ? user.getIdToken() : null),
    onIdTokenChanged: () => () => {},
  };
  const WS = WebSocket as unknown as docsSdk.WebSocketConstructor;
  const storage = storageSdk.getStorage(app);
  storageSdk.connectStorageEmulator(storage, '127.0.0.1', cloud.port);
  return {
    app,
    uid: user?.uid ?? null,
    db: docsSdk.createLocalFirestore({ url: cloud.url, tokens, WebSocket: WS }),
    rtdb: presenceSdk.createLocalDatabase({ url: cloud.url, tokens, WebSocket: WS }),
    storage,
  };
}

/** Every case starts from the same world: the documents, the suspension mark and no presence, C's picture. */
function reset() {
  const { store, presence } = cloud.ctx.docs;
  // The spread copies the entries first, so the deletions do not disturb the iteration.
  for (const [path] of [...store.all()]) store.delete(path);
  for (const [path, data] of Object.entries(world(actors))) store.set(path, stored(data) as DocData);
  presence.set('status', null);
  presence.set('other', null);
  presence.set('typing', null);
  // Cleared before `presenceWorld` puts back S's mark, so a mark left by an earlier case cannot
  // survive.
  presence.set('suspensions', null);
  for (const [path, value] of Object.entries(presenceWorld(actors))) presence.set(path, value);
  cloud.ctx.files.putObject(actors.C, Buffer.from(fileBytes('png', MAX_OBJECT_BYTES)), 'image/png');
}

beforeAll(async () => {
  cloud = await startTestCloud();
  const made: Partial<Record<'A' | 'B' | 'C' | 'D' | 'M' | 'S' | 'R', string>> = {};
  for (const who of ['A', 'B', 'C', 'D', 'M', 'S', 'R'] as const) {
    const s = await session(who.toLowerCase(), true, who === 'M');
    sessions.set(who, s);
    made[who] = s.uid!;
  }
  sessions.set(null, await session('nobody', false));
  actors = {
    A: made.A!,
    B: made.B!,
    C: made.C!,
    D: made.D!,
    M: made.M!,
    S: made.S!,
    R: made.R!,
    ADMIN: cloud.ctx.config.ADMIN_ID,
  };
});

afterAll(async () => {
  for (const s of sessions.values()) {
    await docsSdk.terminate(s.db);
    presenceSdk.goOffline(s.rtdb);
    await deleteApp(s.app);
  }
  // The server closes last, after the clients that talk to it.
  await cloud.close();
});

// The tables are built from the actors' ids, known once the members are signed up: names come first.
const names = <T>(make: (a: Actors) => { name: string; allowed: boolean; run: T; as: Actor }[]) =>
  make({ A: 'a', B: 'b', C: 'c', D: 'd', M: 'm', S: 's', R: 'r', ADMIN: 'admin' }).map(
    (c, i) => [c.allowed ? 'allows' : 'refuses', c.name, i] as const,
  );

describe('documents', () => {
  // The titles come from placeholder ids, the case itself from the real ones. Row `i` of both
  // builds must be the same case, so neither the rows of a table nor their order may depend on the
  // ids.
  test.each(names(documentCases))('%s %s', async (_verdict, _name, i) => {
    reset();
    const c = documentCases(actors)[i];
    const s = sessions.get(c.as)!;
    // `expected` and not `c.allowed`: a reserved field name must fail as `invalid-argument`, which
    // a plain refusal would not satisfy.
    expect(await attemptDoc(docsSdk as unknown as DocsApi, s.db, c.run)).toBe(expected(c));
  });
});

describe('presence', () => {
  test.each(names(presenceCases))('%s %s', async (_verdict, _name, i) => {
    reset();
    const c = presenceCases(actors)[i];
    const s = sessions.get(c.as)!;
    expect(await attemptPresence(presenceSdk as unknown as PresenceApi, s.rtdb, c.run)).toBe(c.allowed);
  });
});

describe('files', () => {
  test.each(names(fileCases))('%s %s', async (_verdict, _name, i) => {
    reset();
    const c = fileCases(actors)[i];
    const s = sessions.get(c.as)!;
    expect(await attemptFile(storageSdk, s.storage, c.run, MAX_OBJECT_BYTES)).toBe(c.allowed);
  });
});
