// A link cut in the middle of a burst of writes: what reached the cloud applies once, in order, and
// the client's resends after reconnecting (same write ids) neither apply twice nor get lost.
import type { Cloud } from '../server';
import { rawClient, startTestCloud, testMember } from '../testing';

let cloud: Cloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

test.each([
  ['closed', '2024-03-05'],
  ['cut', '2024-03-06'],
])('400 increments, the socket %s right after sending them, then all resent', async (how, day) => {
  const n = 400;
  const path = `nbMessages/${day}`;
  cloud.ctx.docs.store.set(path, { count: 1 });
  const m = testMember(cloud, `Coupure${how}`);
  const frames = Array.from({ length: n }, (_, i) =>
    JSON.stringify({
      t: 'write',
      id: i + 1,
      wid: `${how}-${i}`,
      op: 'update',
      path,
      data: { count: { __op: 'inc', n: 1 } },
    }),
  );

  const first = await rawClient(cloud);
  expect(await first.ask({ t: 'auth', token: m.idToken })).toMatchObject({ uid: m.uid });
  for (const f of frames) first.send(f);
  // A close arrives after every frame, most of them still waiting their turn; a cut loses what is in flight.
  if (how === 'closed') first.ws.close();
  else first.ws.terminate();

  const again = await rawClient(cloud);
  expect(await again.ask({ t: 'auth', token: m.idToken })).toMatchObject({ uid: m.uid });
  for (const f of frames) again.send(f);
  for (let i = 1; i <= n; i++) expect(await again.next((x) => x.id === i)).toMatchObject({ t: 'ok' });
  again.close();

  // Every write applied exactly once, whether it first arrived before the cut or only with the resend.
  expect(cloud.ctx.docs.store.get(path)).toEqual({ count: 1 + n });
});
