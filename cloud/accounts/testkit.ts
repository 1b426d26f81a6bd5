import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import type { Cloud } from '../server';

/** A settable clock for the cloud (the SDK keeps its own). */
export function fakeClock(start = Date.UTC(2026, 0, 15, 9, 0, 0)) {
  let t = start;
  return {
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
  };
}

let apps = 0;
const open: FirebaseApp[] = [];

/** A fresh `firebase/auth` instance talking to the cloud as its emulator, like one device. */
export function device(cloud: Cloud): Auth {
  const app = initializeApp(cloud.ctx.config.FIREBASE_CONFIG, `accounts-test-${++apps}`);
  open.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
  return auth;
}

export async function closeDevices(): Promise<void> {
  await Promise.all(open.splice(0).map((app) => deleteApp(app)));
}

export const toolkit = (cloud: Cloud, method: string) =>
  `${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=${cloud.ctx.config.FIREBASE_CONFIG.apiKey}`;

/** A raw call to the service, as the SDK would send it. */
export async function call(cloud: Cloud, method: string, body: unknown): Promise<{ status: number; json: any }> {
  const res = await fetch(toolkit(cloud, method), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

export async function providerToken(
  cloud: Cloud,
  body: { provider: string; email: string; name?: string; nonce?: string },
): Promise<string> {
  const res = await fetch(`${cloud.url}/idp/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`idp/token answered ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

/** The error code an SDK call fails with. */
export async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
  throw new Error('expected the call to fail');
}
