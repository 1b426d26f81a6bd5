/*
 * Drives the push device client against a real test cloud: devices register over a WebSocket,
 * pushes are posted over HTTP, and the cloud's outbox tells whether each one was delivered. One
 * cloud serves the whole file, except the restart test, which runs its own on a temporary data
 * folder. Because tokens follow the installation id, the tests that must not affect each other use
 * different ids. Devices come from one helper that records them, so they are closed after a test
 * even when it fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startTestCloud } from '../../../cloud/testing';
import type { Cloud } from '../../../cloud/server';
import {
  connectLocalPushDevice,
  deviceSocketUrl,
  type LocalPushDevice,
  type LocalPushMessage,
  type SocketConstructor,
} from './localPushDevice';

const Ws: SocketConstructor = WebSocket;
const devices: LocalPushDevice[] = [];

function device(cloud: Cloud, installationId: string): LocalPushDevice {
  // With these delays the retries wait about 20, 40, 80, 160 and then 200 ms, each varied by up to
  // a quarter, so reconnection tests stay quick.
  const d = connectLocalPushDevice({ url: cloud.url, installationId, WebSocket: Ws, backoffMs: [20, 200] });
  devices.push(d);
  return d;
}

/**
 * Resolves with the first notification that arrives after this call, then unsubscribes. The device
 * does not replay earlier ones, so call it before sending the push.
 */
function nextNotification(d: LocalPushDevice): Promise<{ message: LocalPushMessage; id: string }> {
  return new Promise((resolve) => {
    const off = d.onNotification((message, id) => {
      off();
      resolve({ message, id });
    });
  });
}

async function push(cloud: Cloud, message: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(`${cloud.url}/--/api/v2/push/send`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Accept-encoding': 'gzip, deflate', 'Content-Type': 'application/json' },
    body: JSON.stringify(message),
  });
  // The body is parsed whatever the status, so a test can check a refusal as well as a success.
  return { status: res.status, body: await res.json() };
}

const routes = [
  { name: 'Main', params: { screen: 'Messages' } },
  { name: 'Main', params: { screen: 'Tchat', params: { title: 'Alice', userId: 'u-alice' } } },
];

let cloud: Cloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterEach(() => {
  // Popping empties the list for the next test. A device the test has already closed is no
  // problem: a second close returns at once.
  while (devices.length) devices.pop()!.close();
});
afterAll(() => cloud.close());

test('the base address of the cloud leads to the device socket', () => {
  expect(deviceSocketUrl('http://127.0.0.1:9400')).toBe('ws://127.0.0.1:9400/push/device');
  expect(deviceSocketUrl('https://cloud.example/')).toBe('wss://cloud.example/push/device');
  // An address that already has a path is kept as it is; only a bare host gets the socket path
  // added.
  expect(deviceSocketUrl('ws://127.0.0.1:1/push/device')).toBe('ws://127.0.0.1:1/push/device');
});

test('a sent push reaches the device with its route list', async () => {
  const d = device(cloud, 'installation-alpha-0001');
  const token = await d.getToken();
  expect(token).toMatch(/^ExponentPushToken\[[A-Za-z0-9_-]{22}\]$/);

  const arrival = nextNotification(d);
  const message = { to: token, sound: 'default', title: 'Alice', body: 'Coucou !', data: { routes } };
  const { status, body } = await push(cloud, message);
  expect(status).toBe(200);
  expect(body).toEqual({ data: { status: 'ok', id: expect.any(String) } });

  const got = await arrival;
  expect(got.id).toBe(body.data.id);
  expect(got.message).toEqual(message);
  const outbox = await (await fetch(`${cloud.url}/outbox.json`)).json();
  // The outbox is shared by the tests of this file, so only its last entry is known to be this
  // push.
  expect(outbox.pushes.at(-1)).toEqual({ at: expect.any(Number), message, delivered: true });
});

test('the token stays the same across reconnections; other installations get other tokens', async () => {
  const first = device(cloud, 'installation-beta-0001');
  const token = await first.getToken();
  first.close();
  // The token was already known here, yet getToken rejects because it checks for closing before it
  // looks at the token.
  await expect(first.getToken()).rejects.toThrow('closed');

  const again = device(cloud, 'installation-beta-0001');
  expect(await again.getToken()).toBe(token);
  const other = device(cloud, 'installation-gamma-0001');
  expect(await other.getToken()).not.toBe(token);
});

test('a push sent while the device is away arrives when it connects again', async () => {
  const d = device(cloud, 'installation-delta-0001');
  const token = await d.getToken();
  d.close();
  // Until the cloud has seen the socket go, a push may still be handed to the closing socket: send
  // until one is kept for the device.
  let body: any;
  let outbox: any;
  do {
    ({ body } = await push(cloud, {
      to: token,
      sound: 'default',
      title: 'Sortie',
      body: 'Nouvelle participante',
      data: { routes },
    }));
    expect(body.data.status).toBe('ok');
    outbox = await (await fetch(`${cloud.url}/outbox.json`)).json();
  } while (outbox.pushes.at(-1).delivered);
  expect(outbox.pushes.at(-1)).toMatchObject({ delivered: false, message: { to: token } });

  const back = device(cloud, 'installation-delta-0001');
  // Listening starts in the same turn as connecting, before any frame can arrive. Awaiting
  // getToken first could let the kept push pass with no listener.
  const got = await nextNotification(back);
  // The expected id is that of the last ticket: earlier pushes of the loop were marked as
  // delivered, so the first to arrive now must be the kept one.
  expect(got).toEqual({ id: body.data.id, message: expect.objectContaining({ title: 'Sortie', data: { routes } }) });
});

test('an unknown token gets the DeviceNotRegistered ticket', async () => {
  const to = 'ExponentPushToken[notARealTokenAtAll0000]';
  const { status, body } = await push(cloud, { to, sound: 'default', title: 't', body: 'b' });
  // The request itself succeeds; the refusal is told only in the ticket.
  expect(status).toBe(200);
  expect(body.data).toEqual({
    status: 'error',
    message: `"${to}" is not a registered push notification recipient`,
    details: { error: 'DeviceNotRegistered', expoPushToken: to },
  });
});

test('a refused registration fails getToken instead of hanging', async () => {
  const d = device(cloud, 'short');
  // The error frame comes while no token is held, so the waiting call is rejected with the cloud's
  // message, which names the field.
  await expect(d.getToken()).rejects.toThrow(/installationId/);
});

test('the device reconnects by itself after the cloud restarts, keeping its token', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-push-'));
  let disk = await startTestCloud({ dataDir: dir });
  try {
    const d = device(disk, 'installation-epsilon-0001');
    const token = await d.getToken();
    const port = disk.port;
    await disk.close();
    // The port must be the same, because the device keeps retrying the address it was given at the
    // start.
    disk = await startTestCloud({ dataDir: dir, port });

    // The device's retry registers again; the restarted cloud knows the token from its data folder.
    const arrival = nextNotification(d);
    let ticket: any;
    // Up to 400 rounds with a 50 ms pause, so at least 20 seconds for the device to return. Each
    // round sends a new push and stops once the outbox shows the last one as delivered.
    for (let i = 0; i < 400; i++) {
      ({
        body: { data: ticket },
      } = await push(disk, { to: token, title: 'Retour', body: 'ok', data: { routes } }));
      if ((await (await fetch(`${disk.url}/outbox.json`)).json()).pushes.at(-1)?.delivered) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(ticket.status).toBe('ok');
    // Any push of the loop may be the first to arrive, so the token and title are compared but not
    // the id.
    expect((await arrival).message).toMatchObject({ to: token, title: 'Retour' });
    expect(await d.getToken()).toBe(token);
  } finally {
    // Devices go first so that none keeps retrying a closed cloud, and the folder is removed only
    // after the cloud using it has closed.
    while (devices.length) devices.pop()!.close();
    await disk.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
