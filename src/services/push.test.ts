// The push relay as the client calls it, against the local cloud: the client names the event, and the
// relay posts the push request the push service expects to the recipient's device.
import { createUserWithEmailAndPassword } from 'firebase/auth';
import WebSocket from 'ws';
import { freshEmail, startClientCloud, type ClientCloud } from '../testing/cloud';
import { connectLocalPushDevice, type SocketConstructor } from '../platform/notifications/localPushDevice';
import { sendPushNotif } from './push';

/**
 * One cloud serves both tests; it exists only once beforeAll has run, so nothing may read it while
 * the file loads.
 */
let env: ClientCloud;
beforeAll(async () => {
  env = await startClientCloud();
});
afterAll(() => env.close());

/** A device registered with the push service, and the first notification it receives. */
async function device() {
  const d = connectLocalPushDevice({
    url: env.cloud.url,
    installationId: `push-test-${Date.now()}`,
    WebSocket: WebSocket as unknown as SocketConstructor,
  });
  // The listener is in place before the token is handed out, so no push to that token can arrive
  // unheard. The promise keeps the first notification only; the number of pushes is checked on the
  // recorded requests instead.
  const received = new Promise<{ title?: string; body?: string; data?: Record<string, unknown> }>((resolve) =>
    d.onNotification((m) => resolve(m)),
  );
  return { token: await d.getToken(), received, close: () => d.close() };
}

test('an event goes to the relay alone; the relay posts one push request, three headers, no authentication', async () => {
  // Creating the account also signs her in on the client, which gives the relay its caller; the
  // "Léa" of the expected text comes from the record stored under the same uid.
  const { user } = await createUserWithEmailAndPassword(env.auth, freshEmail('relais'), 'secret123');
  const phone = await device();
  const store = env.cloud.ctx.docs.store;
  store.set(`users/${user.uid}`, { userId: user.uid, pseudo: 'Léa' });
  store.set('users/orga', { userId: 'orga', pseudo: 'Orga' });
  store.set('pushTokens/orga', { token: phone.token });
  store.set('events/e1', { userId: 'orga', nom: 'Ciné du jeudi', participants: { [user.uid]: true } });

  const sent: { url: string; init: RequestInit }[] = [];
  const original = globalThis.fetch;
  // The cloud runs in this same process, so the spy sees both the client's call and the relay's
  // own post. It forwards to the saved function, since calling fetch here would come back to the
  // spy.
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    sent.push({ url: String(input), init: init ?? {} });
    return original(input, init);
  });
  try {
    await sendPushNotif({ kind: 'joinOuting', eventId: 'e1', categorie: 'ALLER AU CINÉ' });
  } finally {
    spy.mockRestore();
  }
  // the client's one request is the call; it names no token and no text
  const calls = sent.filter((s) => s.url.endsWith('/sendPush'));
  expect(calls).toHaveLength(1);
  // The callable protocol wraps the argument in `data`. The comparison is exact, so a token or a
  // text added to the call would fail it.
  expect(JSON.parse(String(calls[0].init.body))).toEqual({
    data: { kind: 'joinOuting', eventId: 'e1', categorie: 'ALLER AU CINÉ' },
  });
  const posts = sent.filter((s) => s.url.endsWith('/--/api/v2/push/send'));
  expect(posts).toHaveLength(1);
  expect(posts[0].url).toBe(`${env.cloud.url}/--/api/v2/push/send`);
  expect(posts[0].init.method).toBe('POST');
  // Exact as well: an Authorization header would fail here.
  expect(posts[0].init.headers).toEqual({
    Accept: 'application/json',
    'Accept-encoding': 'gzip, deflate',
    'Content-Type': 'application/json',
  });
  // The screens to rebuild, outermost first. The list's title is the `categorie` sent with the
  // call, the detail's title is the `nom` stored in events/e1.
  const routes = [
    { name: 'Main', params: { screen: 'Activites', params: { screen: 'ActivitesNavigator' } } },
    {
      name: 'Main',
      params: { screen: 'Activites', params: { screen: 'ListeEvents', params: { title: 'ALLER AU CINÉ' } } },
    },
    {
      name: 'Main',
      params: { screen: 'Activites', params: { screen: 'EventDetail', params: { title: 'Ciné du jeudi' } } },
    },
  ];
  expect(JSON.parse(String(posts[0].init.body))).toEqual({
    to: phone.token,
    sound: 'default',
    title: 'Nouvelle participante à ta sortie',
    body: 'Léa participe à ta sortie',
    data: { routes },
  });
  const n = await phone.received;
  phone.close();
  expect([n.title, n.body, n.data]).toEqual([
    'Nouvelle participante à ta sortie',
    'Léa participe à ta sortie',
    { routes },
  ]);
});

test('a call that cannot reach the relay settles quietly', async () => {
  const spy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    await expect(sendPushNotif({ kind: 'leaveOuting', eventId: 'e1' })).resolves.toBeUndefined();
    // Read before the restore below, which also clears the recorded calls.
    expect(quiet).toHaveBeenCalled();
  } finally {
    spy.mockRestore();
    quiet.mockRestore();
  }
});

