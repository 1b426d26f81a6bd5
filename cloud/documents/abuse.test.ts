// Abuse through the `/ws` protocol, as an outside caller would send it: what a stranger may learn
// about documents she may not read, and messages signed with another member's name.
import type { Cloud } from '../server';
import { rawMember, startTestCloud, type Frame, type RawClient } from '../testing';
import { timestamp } from './values';

/**
 * The tests share this cloud and its documents, filled once before they run. Nothing resets them
 * in between, so a message one test creates stays there for the next.
 */
let cloud: Cloud;
type Member = RawClient & { uid: string };
let alice: Member;
let bea: Member;
let chloe: Member;
const T = timestamp(1_700_000_000, 0);
/**
 * A function, since `cloud` is assigned only in beforeAll. Writes through the store skip the
 * access rules, so the fixtures need not satisfy them.
 */
const store = () => cloud.ctx.docs.store;
const ALICE_PHOTO = 'http://127.0.0.1/v0/b/bucket/o/alice?alt=media&token=a';
const BEA_PHOTO = 'http://127.0.0.1/v0/b/bucket/o/bea?alt=media&token=b';

/**
 * One counter feeds both write ids and message ids. From 7, a test's `m${++wid}` names m8 and the
 * write itself then goes out as a9, so neither repeats.
 */
let wid = 0;
/**
 * A refusal resolves the promise with an error frame, so the tests match its `code` instead of
 * catching.
 */
const write = (c: RawClient, op: string, path: string, data?: unknown): Promise<Frame> =>
  c.ask({ t: 'write', wid: `a${++wid}`, op, path, data });

beforeAll(async () => {
  cloud = await startTestCloud();
  [alice, bea, chloe] = await Promise.all([
    rawMember(cloud, 'Alice'),
    rawMember(cloud, 'Bea'),
    rawMember(cloud, 'Chloe'),
  ]);
  store().set(`users/${alice.uid}`, { userId: alice.uid, pseudo: 'Alice', photo: ALICE_PHOTO });
  store().set(`users/${bea.uid}`, { userId: bea.uid, pseudo: 'Bea', photo: BEA_PHOTO });
  // Chloe's profile is not complete: no name, no picture.
  store().set(`users/${chloe.uid}`, { emailVerified: true });
  // Chloe is left out of `users`, which makes her the stranger to this conversation.
  store().set('conversations/c1', { users: { [alice.uid]: true, [bea.uid]: true }, createdAt: T });
  store().set('events/e1', { userId: alice.uid, nom: 'Ciné', date: T, updatedAt: T });
  store().set('groupes/g1', { userId: alice.uid, nom: 'Lectures', description: 'Livres', updatedAt: T });
  store().set('signalements/s1', { expediteur: alice.uid, destinataire: bea.uid, date: T, raison: 'x' });
  store().set('nbMessages/2024-03-05', { count: 4 });
});

afterAll(async () => {
  for (const m of [alice, bea, chloe]) m?.close();
  await cloud.close();
});

describe('creating a document that exists', () => {
  // The data come from functions because the table is read while the file loads, before beforeAll
  // has given the members their uids.
  test.each<[string, string, () => Frame]>([
    [
      'a conversation of two others',
      'conversations/c1',
      () => ({ users: { [chloe.uid]: true, [bea.uid]: true }, createdAt: T }),
    ],
    ['a report', 'signalements/s1', () => ({ expediteur: chloe.uid, destinataire: bea.uid, date: T, raison: 'y' })],
    ['a day counter', 'nbMessages/2024-03-05', () => ({ count: 1 })],
  ])('tells a stranger nothing about %s', async (_name, path, data) => {
    // "already-exists" would confirm to her that the document is there, so an existing one has to
    // answer as an absent one does.
    expect(await write(chloe, 'create', path, data())).toMatchObject({ t: 'error', code: 'permission-denied' });
    // Exactly what a missing document of the same kind answers, when the rules refuse its creation.
    expect(await write(chloe, 'create', `${path}x`, { bad: true })).toMatchObject({ code: 'permission-denied' });
  });

  test.each([
    ['a member record', () => `users/${alice.uid}`],
    ['an outing', () => 'events/e1'],
  ])('answers "already-exists" for %s she may read', async (_name, path) => {
    // She can read these documents anyway, so learning that they exist tells her nothing new.
    expect(await write(chloe, 'create', path(), { userId: chloe.uid })).toMatchObject({ code: 'already-exists' });
  });
});

describe('outing and group chat messages', () => {
  const msg = (from: string, pseudo: unknown, photo: unknown) => ({
    expediteur: from,
    date: T,
    content: 'Coucou',
    pseudo,
    photo,
  });

  // Name and picture are wrong together, then one at a time, so a check that covered only one of
  // them would fail a row.
  test.each([
    ["another member's name and picture", () => msg(bea.uid, 'Alice', ALICE_PHOTO)],
    ["another member's name", () => msg(bea.uid, 'Alice', BEA_PHOTO)],
    ["another member's picture", () => msg(bea.uid, 'Bea', ALICE_PHOTO)],
    ['no name where her record has one', () => msg(bea.uid, null, BEA_PHOTO)],
    ['a name for a member whose record has none', () => ({ ...msg(chloe.uid, 'Bea', null) })],
  ])('cannot be signed with %s', async (_name, make) => {
    const m = make();
    // The sender is the member named in `expediteur`, so the refusal cannot come from writing
    // under another's uid.
    const author = m.expediteur === bea.uid ? bea : chloe;
    for (const room of ['events/e1', 'groupes/g1']) {
      expect(await write(author, 'create', `${room}/messages/m${++wid}`, m)).toMatchObject({
        code: 'permission-denied',
      });
    }
  });

  test('are signed with the name and picture of the author’s record', async () => {
    for (const room of ['events/e1', 'groupes/g1']) {
      expect(await write(bea, 'create', `${room}/messages/b${++wid}`, msg(bea.uid, 'Bea', BEA_PHOTO))).toMatchObject({
        t: 'ok',
      });
      // A member without a name or picture yet signs with none.
      expect(await write(chloe, 'create', `${room}/messages/c${++wid}`, msg(chloe.uid, null, null))).toMatchObject({
        t: 'ok',
      });
      // Drops both signature fields instead of nulling them. With `expediteur` put back beside
      // `date` and `content`, an absent name must pass as a null one does.
      const { expediteur: _e, pseudo: _p, photo: _f, ...bare } = msg(chloe.uid, null, null);
      expect(
        await write(chloe, 'create', `${room}/messages/c${++wid}`, { expediteur: chloe.uid, ...bare }),
      ).toMatchObject({
        t: 'ok',
      });
    }
  });
});
