// Many connections asking at once: what one turn of the event loop cannot hold waits for the next one,
// and nothing is lost or answered out of order for it.
import type { Cloud } from '../server';
import { rawMember, startTestCloud, type RawClient } from '../testing';
import { timestamp } from './values';

let cloud: Cloud;
let members: RawClient[] = [];
const CONNECTIONS = 40;
const FRAMES = 20;

beforeAll(async () => {
  cloud = await startTestCloud();
  const store = cloud.ctx.docs.store;
  // Enough outings that each query costs something, so that the frames of one turn outgrow its share.
  for (let i = 0; i < 600; i++) {
    store.set(`events/e${i}`, {
      userId: 'o',
      nom: `Sortie ${i}`,
      type: i % 2 ? 'Sport' : 'Culture',
      date: timestamp(1_800_000_000 + i * 60),
      updatedAt: timestamp(1_700_000_000),
    });
  }
  members = await Promise.all(Array.from({ length: CONNECTIONS }, (_, i) => rawMember(cloud, `M${i}`)));
});

afterAll(async () => {
  for (const m of members) m.close();
  await cloud.close();
});

test('frames sent together by many connections are each answered, in the order each connection sent them', async () => {
  const sent = members.map((_, c) => Array.from({ length: FRAMES }, (__, f) => 10_000 + c * 100 + f));
  const arrived = members.map(() => [] as unknown[]);
  const sizes = members.map(() => [] as unknown[]);
  for (const [c, m] of members.entries()) {
    m.ws.on('message', (d) => {
      const f = JSON.parse(d.toString()) as { id?: unknown; docs?: unknown[] };
      arrived[c].push(f.id);
      sizes[c].push(f.docs?.length);
    });
  }
  for (const [c, m] of members.entries()) {
    for (const [f, id] of sent[c].entries()) {
      m.send({ t: 'query', id, query: { collection: 'events', where: [['type', f % 2 ? 'Sport' : 'Culture']] } });
    }
  }
  await Promise.all(members.map((m, c) => Promise.all(sent[c].map((id) => m.next((x) => x.id === id, 30_000)))));
  expect(arrived).toEqual(sent);
  expect(sizes).toEqual(sent.map((ids) => ids.map(() => 300)));
});
