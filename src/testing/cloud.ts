// For the screen and e-mail tests: the local cloud in-process, and the client's ports connected to it
// the way `initFirebase` connects them, with the session kept in memory.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { inMemoryPersistence, type Auth } from 'firebase/auth';
import { act } from '@testing-library/react-native';
import WebSocket from 'ws';
import type { Cloud, CloudOptions } from '../../cloud/server';
import { startTestCloud } from '../../cloud/testing';
import localJson from '../../config/local.json';
import { connectAccounts, tokenSource } from '../platform/accounts';
import { setPlatformConfig } from '../platform/config';
import { useDocumentsBackend as setDocumentsBackend } from '../platform/documents';
import type { DocumentsApi } from '../platform/documents/api';
import * as local from '../platform/documents/local';
import { localSettings, type Settings } from '../config/settings';

// jest-expo installs Expo's native fetch, a stub under Jest; the tests speak to the cloud with Node's own,
// which Expo's installer keeps under this (misspelt) name.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch && globalThis.fetch !== nodeFetch) globalThis.fetch = nodeFetch;

export interface ClientCloud {
  cloud: Cloud;
  auth: Auth;
  settings: Settings;
  close(): Promise<void>;
}

/** One cloud per test file: the accounts port connects once per module registry. */
export async function startClientCloud(opts: CloudOptions = {}): Promise<ClientCloud> {
  const cloud = await startTestCloud(opts);
  const settings = localSettings(localJson, cloud.url);
  const app: FirebaseApp = initializeApp(settings.FIREBASE_CONFIG, `client-test-${cloud.port}`);
  setPlatformConfig({ backend: 'local', cloudUrl: cloud.url, settings, app });
  const auth = await connectAccounts(app, { backend: 'local', cloudUrl: cloud.url, persistence: inMemoryPersistence });
  const db = local.createLocalFirestore({
    url: cloud.url,
    tokens: tokenSource(auth),
    WebSocket: WebSocket as unknown as local.WebSocketConstructor,
  });
  setDocumentsBackend({ db: db as never, api: local as unknown as DocumentsApi });
  return {
    cloud,
    auth,
    settings,
    async close() {
      await local.terminate(db);
      setDocumentsBackend(null);
      await deleteApp(app);
      await cloud.close();
    },
  };
}

export interface OutboxMail {
  at: number;
  message: {
    From: { Email: string; Name?: string };
    To: { Email: string }[];
    Bcc?: { Email: string }[];
    Subject: string;
    TextPart: string;
    HTMLPart?: string;
  };
}

/** What the cloud e-mailed so far, oldest first. */
export async function outboxMails(cloud: Cloud): Promise<OutboxMail[]> {
  const res = await fetch(`${cloud.url}/outbox.json`);
  return ((await res.json()) as { mails: OutboxMail[] }).mails;
}

/** The member record as stored, read on the cloud's side. */
export function storedMember(cloud: Cloud, uid: string): Record<string, unknown> | null {
  return cloud.ctx.docs.store.get(`users/${uid}`) as Record<string, unknown> | null;
}

/**
 * How long a test waits for a condition before failing: far above what a slow, busy machine takes,
 * since a passing test returns as soon as the condition holds.
 */
export const CONDITION_DEADLINE_MS = 20_000;

/**
 * Waits until `check` gives something other than undefined. The pauses run inside act, so that what
 * the screens do meanwhile (answers arriving, navigators settling) is applied as React expects.
 */
export async function eventually<T>(
  check: () => T | undefined | Promise<T | undefined>,
  timeoutMs = CONDITION_DEADLINE_MS,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('condition not met in time');
    await pause(20);
  }
}

/** Lets `ms` pass inside act: timers, answers and frame callbacks due meanwhile are applied. */
export const pause = (ms: number) => act(async () => new Promise<void>((r) => setTimeout(r, ms)));

let accounts = 0;
export const freshEmail = (name = 'membre') => `${name}.${Date.now().toString(36)}.${++accounts}@test.kopalia.local`;

/** A record as the cloud stores it: timestamps in its stored form, fields without a value left out. */
function asStored(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(asStored);
  if (typeof value !== 'object' || value === null) return value;
  const v = value as Record<string, unknown>;
  if (typeof v.seconds === 'number' && typeof v.nanoseconds === 'number') return { __ts: [v.seconds, v.nanoseconds] };
  return Object.fromEntries(
    Object.entries(v)
      .filter(([, x]) => x !== undefined)
      .map(([k, x]) => [k, asStored(x)]),
  );
}

/**
 * Writes a factory's record (`makeMember`, `makeOuting`, …) at `path` in the cloud, as the app would have
 * stored it; the ids a reader adds in memory (`id`, `objectID`) are not stored. Returns the path's last
 * segment, the document id.
 */
export function seed(cloud: Cloud, path: string, record: object): string {
  const { id: _id, objectID: _objectID, ...fields } = record as Record<string, unknown>;
  cloud.ctx.docs.store.set(path, asStored(fields) as Record<string, unknown>);
  return path.split('/').pop()!;
}
