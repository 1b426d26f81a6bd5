/*
 * Checks the large demo twice over: as generated in memory, then as stored on disk and served by a
 * cloud. The first test compares two runs and walks through the outings to verify seats and
 * waiting lines. The second writes a temporary folder, starts a cloud on it and queries it as a
 * member. Both use the same small size, with a fixed clock so that the day of the run does not
 * matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { rawMember, startTestCloud } from '../testing';
import { largeDemo, largeMemberIds, writeLargeDemo } from './large';

const SIZE = { members: 60, outings: 80, chat: 7, at: Date.UTC(2026, 11, 1, 12) };

test('the large demo is the same at each run, and shaped as the app writes outings', () => {
  const docs = [...largeDemo(SIZE)];
  // Comparing the text also compares the order of the documents and of their fields.
  expect(JSON.stringify([...largeDemo(SIZE)])).toBe(JSON.stringify(docs));
  const uids = new Set(largeMemberIds(SIZE.members));
  const paths = docs.map(([p]) => p);
  // A repeated path would overwrite a document in the table while writeLargeDemo still counted
  // both.
  expect(new Set(paths).size).toBe(paths.length);
  expect(paths.filter((p) => p.startsWith('users/')).map((p) => p.slice(6))).toEqual([...uids]);
  // Only one segment may follow events/, which leaves out the chat messages stored beneath an
  // outing.
  const outings = docs.filter(([p]) => /^events\/[^/]+$/.test(p)).map(([, d]) => d);
  expect(outings).toHaveLength(SIZE.outings);
  let lines = 0;
  for (const o of outings) {
    expect(uids.has(o.userId as string)).toBe(true);
    const seats = Object.keys((o.participants as Record<string, true> | undefined) ?? {});
    expect(seats.every((u) => uids.has(u) && u !== o.userId)).toBe(true);
    if (o.attente) {
      lines++;
      const line = o.attente as Record<string, number>;
      // A full outing: her place in line is a ticket below the next one, never beside a seat.
      expect(o.places).toBe(seats.length);
      expect(Object.keys(line).every((u) => uids.has(u) && !seats.includes(u) && u !== o.userId)).toBe(true);
      // The default sort compares as text, which is enough here: a line holds three members at
      // most, so tickets have one digit.
      expect(Object.values(line).sort()).toEqual(Object.keys(line).map((_, i) => i));
      expect(o.attenteSuivant).toBe(Object.keys(line).length);
    }
  }
  // Without a single waiting line, the checks inside the branch would pass without having run.
  expect(lines).toBeGreaterThan(0);
  const chat = paths.filter((p) => p.includes('/messages/'));
  expect(chat).toHaveLength(SIZE.chat);
  expect(new Set(chat.map((p) => p.split('/')[1]))).toEqual(
    new Set([paths.find((p) => p.startsWith('events/'))!.slice(7)]),
  );
});

test('a folder written with it is what the cloud serves at start-up, without the small demo', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-large-test-'));
  try {
    const written = writeLargeDemo(dir, SIZE);
    // The seeding mark is in another table and is not part of this count.
    expect(written).toBe(SIZE.members + SIZE.outings + SIZE.chat);
    const cloud = await startTestCloud({ dataDir: dir, seed: true });
    try {
      // Seeding was asked for at start-up, so any extra document from the small demo would show in
      // this length.
      expect([...cloud.ctx.docs.store.all()]).toHaveLength(written);
      const first = largeMemberIds(SIZE.members)[0];
      const her = await rawMember(cloud, 'Lecture');
      // The first member organises the first outing, so at least one result is certain.
      const found = await her.ask({ t: 'query', query: { collection: 'events', where: [['userId', first]] } });
      expect((found.docs as unknown[]).length).toBeGreaterThan(0);
      her.close();
    } finally {
      // Closed before the outer block deletes the folder it works on.
      await cloud.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
