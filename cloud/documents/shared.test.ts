// Listeners of the same query share one encoded snapshot: each still gets her own listener id, the whole
// result as it is when she joins, and nothing a reader with other rights could not have asked.
import type { Cloud } from '../server';
import { rawMember, startTestCloud, type Frame, type RawClient } from '../testing';

let cloud: Cloud;
const members: RawClient[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
  for (let i = 0; i < 40; i++) {
    cloud.ctx.docs.store.set(`events/e1/messages/m${String(i).padStart(2, '0')}`, {
      expediteur: 'someone',
      date: { __ts: [1_700_000_000 + i, 0] },
      content: `Message ${i} « ${'é'.repeat(i)} » 🎉`,
    });
  }
});
afterAll(async () => {
  for (const m of members) m.close();
  await cloud.close();
});

async function member(name: string) {
  const m = await rawMember(cloud, name);
  members.push(m);
  return m;
}

const chat = { collection: 'events/e1/messages', orderBy: ['date', 'desc'] };
const listen = (m: RawClient, id: number, query: unknown = chat) => m.ask({ t: 'listen', id, query });
const ids = (f: Frame) => (f.put as [number, string, unknown][]).map(([, id]) => id);

test('each listener of the same chat gets her own id and the whole discussion as it is when she joins', async () => {
  const [a, b, c] = [await member('Ana'), await member('Bea'), await member('Cleo')];
  const plain = await a.ask({ t: 'query', query: chat });
  const expected = (plain.docs as [string, unknown][]).map(([id, data]) => [id, data]);
  const first = await Promise.all([listen(a, 11), listen(b, 22), listen(c, 33)]);
  expect(first.map((f) => f.id)).toEqual([11, 22, 33]);
  for (const f of first) {
    expect(f).toMatchObject({ t: 'qsnap', reset: true, rm: [] });
    expect((f.put as [number, string, unknown][]).map(([, id, data]) => [id, data])).toEqual(expected);
  }

  // A new message reaches every listener under her own id; one joining afterwards has it too.
  cloud.ctx.docs.store.set('events/e1/messages/new', {
    expediteur: 'someone',
    date: { __ts: [1_800_000_000, 0] },
    content: 'Le dernier',
  });
  for (const [m, id] of [
    [a, 11],
    [b, 22],
    [c, 33],
  ] as const) {
    expect(await m.next((f) => f.t === 'qsnap' && f.id === id)).toMatchObject({
      rm: [],
      put: [[0, 'new', { content: 'Le dernier' }]],
    });
  }
  const d = await member('Dora');
  const late = await listen(d, 44);
  expect(ids(late)).toEqual(['new', ...expected.map(([id]) => id)]);

  // A message changed after snapshots were shared: the next one to join reads it as it is now.
  cloud.ctx.docs.store.update('events/e1/messages/m00', { content: 'Corrigé' });
  await d.next((f) => f.t === 'qsnap' && f.id === 44);
  const e = await member('Elsa');
  const after = await listen(e, 55);
  expect((after.put as [number, string, { content: string }][]).at(-1)).toEqual([
    40,
    'm00',
    expect.objectContaining({ content: 'Corrigé' }),
  ]);
});

test('a reader the rules refuse is refused, whatever others listening to the same query were given', async () => {
  const [mia, noa, out] = [await member('Mia'), await member('Noa'), await member('Dehors')];
  cloud.ctx.docs.store.set('conversations/c1', { users: { [mia.uid]: true, [noa.uid]: true } });
  cloud.ctx.docs.store.set('conversations/c1/messages/x', {
    expediteur: mia.uid,
    destinataire: noa.uid,
    date: { __ts: [1_700_000_000, 0] },
    content: 'Entre nous',
  });
  const q = { collection: 'conversations/c1/messages', orderBy: ['date', 'desc'], limit: 30 };
  expect(ids(await listen(mia, 1, q))).toEqual(['x']);
  expect(ids(await listen(noa, 2, q))).toEqual(['x']);
  expect(await listen(out, 3, q)).toMatchObject({ t: 'error', code: 'permission-denied' });
  expect(out.inbox.filter((f) => f.t === 'qsnap')).toEqual([]);
});
