// Creates the administrator's account and her member record on the hosted services, over the Admin SDK:
// the welcome message of every new member is written in her name, and without her record none is sent.
// It also gives her account, and the accounts of the addresses after --grant (the other administrators,
// who have signed up in the app), the administrators' claim that the rules and the moderation functions
// read; no client can set it. Running it again changes nothing that is already there.
//
//   KOPALIA_ADMIN_PASSWORD=… npx tsx functions/src/administrator.ts --project <project id> \
//     --uid <ADMIN_ID> --email <her address> [--pseudo Kopalia] [--grant <address>,<address>]
//
// Credentials are the Admin SDK's own: GOOGLE_APPLICATION_CREDENTIALS (a service account key of the
// project) or `gcloud auth application-default login`. The password is read from the environment, never
// from the command line (which the shell's history keeps).
import { initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';

export interface Administrator {
  uid: string;
  email: string;
  pseudo: string;
}

/** As the rules and the app's settings expect ADMIN_ID. */
const ADMIN_ID = /^[A-Za-z0-9]{20,128}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The gRPC code of a document that exists already. */
const ALREADY_EXISTS = 6;

export function administratorProblems(a: Partial<Administrator>, password: string | undefined): string[] {
  const problems: string[] = [];
  if (!a.uid || !ADMIN_ID.test(a.uid)) problems.push('--uid must be ADMIN_ID (20 to 128 letters and digits)');
  if (!a.email || !EMAIL.test(a.email)) problems.push('--email must be her e-mail address');
  if (!a.pseudo) problems.push('--pseudo must not be empty');
  if (!password || password.length < 12)
    problems.push('KOPALIA_ADMIN_PASSWORD must hold her password (12 characters at least)');
  return problems;
}

/** Her account under the given id; answers whether it was created (false: it was there already). */
export async function ensureAdministratorAccount(auth: Auth, a: Administrator, password: string): Promise<boolean> {
  try {
    const user = await auth.getUser(a.uid);
    if (user.email !== a.email) {
      throw new Error(`the account ${a.uid} exists with another address (${user.email ?? 'none'})`);
    }
    return false;
  } catch (err) {
    if ((err as { code?: unknown }).code !== 'auth/user-not-found') throw err;
  }
  await auth.createUser({ uid: a.uid, email: a.email, emailVerified: true, password, displayName: a.pseudo });
  return true;
}

/**
 * Her member record: a completed profile (`userId`) with her pseudo, verified. An existing record keeps
 * its fields; only a missing `userId` or verification is added. Answers whether it was created.
 */
export async function ensureAdministratorRecord(
  db: Firestore,
  a: Administrator,
  now = Timestamp.now(),
): Promise<boolean> {
  const ref = db.doc(`users/${a.uid}`);
  try {
    await ref.create({ userId: a.uid, pseudo: a.pseudo, emailVerified: true, updatedAt: now });
    return true;
  } catch (err) {
    if ((err as { code?: unknown }).code !== ALREADY_EXISTS) throw err;
  }
  const stored = (await ref.get()).data() ?? {};
  const missing = {
    ...(stored.userId === a.uid ? {} : { userId: a.uid }),
    ...(typeof stored.pseudo === 'string' && stored.pseudo !== '' ? {} : { pseudo: a.pseudo }),
    ...(stored.emailVerified === true ? {} : { emailVerified: true }),
  };
  if (Object.keys(missing).length) await ref.set({ ...missing, updatedAt: now }, { merge: true });
  return false;
}

/** Her claims with the administrators' claim added, the others kept; null when it is there already. */
export function withAdministratorClaim(claims: Record<string, unknown> | undefined): Record<string, unknown> | null {
  if (claims?.admin === true) return null;
  return { ...(claims ?? {}), admin: true };
}

/** Sets the administrators' claim on an account; answers whether it changed. Her next ID token has it. */
export async function grantAdministratorClaim(auth: Auth, uid: string): Promise<boolean> {
  const next = withAdministratorClaim((await auth.getUser(uid)).customClaims);
  if (!next) return false;
  await auth.setCustomUserClaims(uid, next);
  return true;
}

function option(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

async function main(argv: string[]): Promise<number> {
  const project = option(argv, '--project');
  const a = {
    uid: option(argv, '--uid'),
    email: option(argv, '--email'),
    pseudo: option(argv, '--pseudo') ?? 'Kopalia',
  };
  const password = process.env.KOPALIA_ADMIN_PASSWORD;
  const problems = [...(project ? [] : ['--project must name the project']), ...administratorProblems(a, password)];
  if (problems.length) {
    for (const p of problems) console.error(`✗ ${p}`);
    return 2;
  }
  const admin = a as Administrator;
  initializeApp({ projectId: project });
  const account = await ensureAdministratorAccount(getAuth(), admin, password as string);
  const record = await ensureAdministratorRecord(getFirestore(), admin);
  console.log(
    `✓ account ${admin.uid} ${account ? 'created' : 'already there'}, member record ${record ? 'created' : 'already there'}`,
  );
  const others = (option(argv, '--grant') ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const uid of [
    admin.uid,
    ...(await Promise.all(others.map(async (e) => (await getAuth().getUserByEmail(e)).uid))),
  ]) {
    const granted = await grantAdministratorClaim(getAuth(), uid);
    console.log(`✓ administrators' claim of ${uid} ${granted ? 'set' : 'already there'}`);
  }
  return 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(`✗ ${(err as Error).message}`);
      process.exit(1);
    },
  );
}
