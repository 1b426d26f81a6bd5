// The shared access cases against production's rules files, in the official emulators, through
// @firebase/rules-unit-testing. Runs only where the emulators' addresses are set (host:port), e.g.
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 FIREBASE_DATABASE_EMULATOR_HOST=127.0.0.1:9000 \
//   FIREBASE_STORAGE_EMULATOR_HOST=127.0.0.1:9199 npx jest cloud/rules/emulator
import fs from 'node:fs';
import path from 'node:path';
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import * as firestore from 'firebase/firestore';
import * as database from 'firebase/database';
import * as storage from 'firebase/storage';
import { MAX_OBJECT_BYTES } from '../files/images';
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
import { defaultAdminId, ROOT } from './generate';
import { attemptDoc, attemptFile, attemptPresence, fileBytes, toSdk, type DocsApi, type PresenceApi } from './run';

/**
 * An unset or empty variable makes its entry falsy, which both skips that service's suite and
 * leaves it out of the test environment.
 */
const HOSTS = {
  firestore: process.env.FIRESTORE_EMULATOR_HOST,
  database: process.env.FIREBASE_DATABASE_EMULATOR_HOST,
  storage: process.env.FIREBASE_STORAGE_EMULATOR_HOST,
};
/**
 * The same ids sign the actors in and build the seeded records and the cases, so rules that
 * compare a uid with a record see matching values. ADMIN has to be the id written into the rules
 * files on disk.
 */
const actors: Actors = {
  A: 'alice000001',
  B: 'bea0000002',
  C: 'chloe00003',
  D: 'diane00004',
  M: 'moderatrice5',
  S: 'sonia000006',
  R: 'rose0000007',
  ADMIN: defaultAdminId(),
};
const hostPort = (h: string) => {
  const i = h.lastIndexOf(':');
  return { host: h.slice(0, i), port: Number(h.slice(i + 1)) };
};
const rules = (f: string) => fs.readFileSync(path.join(ROOT, f), 'utf8');

let env: RulesTestEnvironment;
/**
 * A falsy actor is a signed-out visitor. M carries the custom claim admin: true, while ADMIN
 * carries no claim and can be told apart only by her id.
 */
const as = (who: Actor): RulesTestContext =>
  who ? env.authenticatedContext(actors[who], who === 'M' ? { admin: true } : undefined) : env.unauthenticatedContext();

/**
 * Makes one row per case for test.each: the verdict and the name fill the title's two %s, and the
 * index lets the test body pick its case again. The body calls the builder a second time, so a
 * builder must give the same cases in the same order on each call.
 */
const names = <T>(make: (a: Actors) => { name: string; allowed: boolean; run: T }[]) =>
  make(actors).map((c, i) => [c.allowed ? 'allows' : 'refuses', c.name, i] as const);

const unset = Object.entries({
  firestore: 'FIRESTORE_EMULATOR_HOST',
  database: 'FIREBASE_DATABASE_EMULATOR_HOST',
  storage: 'FIREBASE_STORAGE_EMULATOR_HOST',
}).filter(([what]) => !HOSTS[what as keyof typeof HOSTS]);
if (unset.length) {
  // A whole skipped file lists no test names: the reason is said here, once.
  console.warn(
    `Production rules not run in the emulator (skipped, not passed): ${unset.map(([, v]) => v).join(', ')} not set.`,
  );
}

/**
 * Runs while the file is being loaded, before beforeAll, so the choice between running and
 * skipping can depend on HOSTS but not on env.
 */
const suite = (what: keyof typeof HOSTS, variable: string, body: () => void) => {
  if (HOSTS[what]) describe(`${what} rules in the emulator`, body);
  // Said as skipped, never as passed: nothing here checks production's rules without the emulator.
  else
    describe(`${what} rules in the emulator`, () =>
      test.skip(`skipped: ${variable} is not set, no emulator to run them in`, () => {}));
};

beforeAll(async () => {
  if (!HOSTS.firestore && !HOSTS.database && !HOSTS.storage) return;
  env = await initializeTestEnvironment({
    projectId: 'kopalia-rules',
    firestore: HOSTS.firestore ? { ...hostPort(HOSTS.firestore), rules: rules('firestore.rules') } : undefined,
    database: HOSTS.database ? { ...hostPort(HOSTS.database), rules: rules('database.rules.json') } : undefined,
    storage: HOSTS.storage ? { ...hostPort(HOSTS.storage), rules: rules('storage.rules') } : undefined,
  });
});
afterAll(async () => {
  // env is still undefined when no emulator address was set, or when its creation failed.
  await env?.cleanup();
});

/**
 * Called before each case that reads documents, because an allowed write in one case would
 * otherwise change what the next one finds. Clearing comes first, so documents outside the seeded
 * world do not survive.
 */
async function resetDocuments() {
  await env.clearFirestore();
  // Seeding bypasses the rules: the starting records must exist whether or not some actor would be
  // allowed to write them.
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    for (const [p, data] of Object.entries(world(actors))) {
      await firestore.setDoc(firestore.doc(db, p), toSdk(data, firestore) as firestore.DocumentData);
    }
  });
}

suite('firestore', 'FIRESTORE_EMULATOR_HOST', () => {
  test.each(names(documentCases))('%s %s', async (_v, _n, i) => {
    await resetDocuments();
    const c = documentCases(actors)[i];
    // The verdict goes through expected rather than c.allowed alone, since attemptDoc can also
    // answer 'invalid-argument'.
    expect(await attemptDoc(firestore as unknown as DocsApi, as(c.as).firestore(), c.run)).toBe(expected(c));
  });
});

suite('database', 'FIREBASE_DATABASE_EMULATOR_HOST', () => {
  test.each(names(presenceCases))('%s %s', async (_v, _n, i) => {
    await env.clearDatabase();
    await env.withSecurityRulesDisabled(async (ctx) => {
      for (const [p, value] of Object.entries(presenceWorld(actors))) await ctx.database().ref(p).set(value);
    });
    const c = presenceCases(actors)[i];
    expect(await attemptPresence(database as unknown as PresenceApi, as(c.as).database(), c.run)).toBe(c.allowed);
  });
});

suite('storage', 'FIREBASE_STORAGE_EMULATOR_HOST', () => {
  test.each(names(fileCases))('%s %s', async (_v, _n, i) => {
    await env.clearStorage();
    // the file store's rules read the members' records
    if (HOSTS.firestore) await resetDocuments();
    // Puts a 64-byte picture under C's id before each case, so a case naming that object meets a
    // stored file whatever the previous case did.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const admin = ctx.storage() as unknown as storage.FirebaseStorage;
      await storage.uploadBytes(storage.ref(admin, actors.C), fileBytes('png', MAX_OBJECT_BYTES), {
        contentType: 'image/png',
      });
    });
    const c = fileCases(actors)[i];
    expect(await attemptFile(storage, as(c.as).storage(), c.run, MAX_OBJECT_BYTES)).toBe(c.allowed);
  });
});
