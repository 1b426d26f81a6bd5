// The production backend (the official `firebase/firestore` SDK) against the hosted database's official
// emulator, loaded with the production rules: the same contract the local stand-in passes. Runs where
// FIRESTORE_EMULATOR_HOST is set (`npm test` starts the emulator when the machine has it).
import fs from 'node:fs';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as F from 'firebase/firestore';
import { documentsContract } from './contract';
import type { DocumentsApi } from './contract';
import { createProductionDocuments } from './production';

const HOST = process.env.FIRESTORE_EMULATOR_HOST;
const PROJECT = 'kopalia-contract';
const apps: FirebaseApp[] = [];
let n = 0;

async function emulator(method: string, route: string, body?: unknown) {
  const res = await fetch(`http://${HOST}${route}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
}

if (!HOST) {
  console.warn(
    'Production documents backend not run in the emulator (skipped, not passed): FIRESTORE_EMULATOR_HOST not set.',
  );
  test.skip('skipped: FIRESTORE_EMULATOR_HOST is not set, no emulator to run the contract in', () => {});
} else {
  const [host, port] = [HOST.slice(0, HOST.lastIndexOf(':')), Number(HOST.slice(HOST.lastIndexOf(':') + 1))];

  beforeAll(async () => {
    const rules = fs.readFileSync(path.join(__dirname, '../../../firestore.rules'), 'utf8');
    await emulator('PUT', `/emulator/v1/projects/${PROJECT}:securityRules`, { rules: { files: [{ content: rules }] } });
    await emulator('DELETE', `/emulator/v1/projects/${PROJECT}/databases/(default)/documents`);
  });
  afterAll(async () => {
    await Promise.all(apps.map((a) => deleteApp(a)));
  });

  documentsContract({
    // The port hands the SDK's own functions to the app; the contract is typed on the local ones.
    api: F as unknown as DocumentsApi,
    async member(name) {
      const uid = `${name.toLowerCase()}${String(++n).padStart(4, '0')}${Date.now().toString(36)}`;
      const app = initializeApp({ projectId: PROJECT, apiKey: 'emulator' }, `contract-${uid}`);
      apps.push(app);
      const { db } = createProductionDocuments(app);
      // A token as the accounts service issues it for an e-mail and password account; the emulator
      // reads it without checking a signature.
      F.connectFirestoreEmulator(db, host, port, {
        mockUserToken: {
          sub: uid,
          user_id: uid,
          email: `${uid}@test.kopalia.local`,
          email_verified: false,
          firebase: { sign_in_provider: 'password', identities: {} },
        },
      });
      return { db: db as never, uid };
    },
    // With the emulator's owner rights, past the rules, as the functions write.
    async conversation(a, b) {
      const id = `conv${String(++n).padStart(4, '0')}${Date.now().toString(36)}`;
      const res = await fetch(
        `http://${HOST}/v1/projects/${PROJECT}/databases/(default)/documents/conversations?documentId=${id}`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
          body: JSON.stringify({
            fields: {
              users: { mapValue: { fields: { [a.uid]: { booleanValue: true }, [b.uid]: { booleanValue: true } } } },
              createdAt: { timestampValue: new Date().toISOString() },
            },
          }),
        },
      );
      if (!res.ok) throw new Error(`conversation: ${res.status} ${await res.text()}`);
      return id;
    },
  });
}
