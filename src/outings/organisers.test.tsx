// A page of outings reaches the store once its organisers' records are read, so that its cards are drawn
// whole in one pass. The real store and search client, the local cloud's outings index fed from the
// documents.
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { eventually, freshEmail, seed, startClientCloud, type ClientCloud } from '../testing/cloud';
import { makeMember, makeOuting } from '../testing/factories';
import { startedStore } from '../testing/store';
import type { AppDispatch } from '../lib/store';
import { forgetMembers, sharedRead } from '../profiles';
import * as profileDocs from '../profiles/docs';
import { searchEvents } from './search';

// Jest has no XMLHttpRequest, which the search SDK's React Native build speaks: the same SDK over fetch.
jest.mock('algoliasearch/lite', () => {
  const real = jest.requireActual('algoliasearch/lite');
  const { createFetchRequester } = jest.requireActual('@algolia/requester-fetch');
  return {
    ...real,
    liteClient: (appId: string, key: string, options: object) =>
      real.liteClient(appId, key, { ...options, requester: createFetchRequester() }),
  };
});

const knownMember = (uid: string) => sharedRead(uid)?.read;
const DAY = 86_400_000;
const soon = (days: number) => ({ seconds: Math.floor((Date.now() + days * DAY) / 1000), nanoseconds: 0 });
const LYON = { lat: 45.75, lng: 4.84 };

let c: ClientCloud;
beforeAll(async () => {
  c = await startClientCloud();
  seed(c.cloud, 'users/orga-a', makeMember({ userId: 'orga-a', pseudo: 'Anaïs' }));
  seed(c.cloud, 'users/orga-b', makeMember({ userId: 'orga-b', pseudo: 'Bérénice' }));
  // orga-partie has no record: her outing's card is never shown, and the page does not wait for it
  for (const [id, userId] of [
    ['sortie-a', 'orga-a'],
    ['sortie-b', 'orga-b'],
    ['sortie-partie', 'orga-partie'],
  ]) {
    seed(
      c.cloud,
      `events/${id}`,
      makeOuting({ id, userId, nom: `Séance ${id}`, type: 'Aller au ciné', date: soon(2), _geoloc: LYON }),
    );
  }
});
afterAll(async () => {
  await c?.close();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await signOut(c.auth);
});

test('the list: each page is stored with every organiser read, the one without a record included', async () => {
  await createUserWithEmailAndPassword(c.auth, freshEmail('orgas'), 'secret123');
  const app = await startedStore();
  const dispatch = app.store.dispatch as AppDispatch;
  // what each stored page knew of its organisers as it arrived
  const pages: { ids: string[]; unread: string[] }[] = [];
  let last = app.store.getState().filtreEvents.events;
  const unsubscribe = app.store.subscribe(() => {
    const { events } = app.store.getState().filtreEvents;
    if (events === last) return;
    last = events;
    if (events.length === 0) return;
    pages.push({
      ids: events.map((e) => e.userId).sort(),
      unread: events.map((e) => e.userId).filter((uid) => knownMember(uid) === undefined),
    });
  });
  try {
    await eventually(async () => {
      forgetMembers();
      await dispatch(searchEvents('ALLER AU CINÉ'));
      return pages.some((p) => p.ids.length === 3) ? true : undefined;
    });
  } finally {
    unsubscribe();
  }
  expect(pages.length).toBeGreaterThan(0);
  for (const p of pages) expect(p.unread).toEqual([]);
  expect(knownMember('orga-partie')).toEqual({ v: null });
  expect(knownMember('orga-a')?.v?.pseudo).toBe('Anaïs');
});

test('an organiser whose read does not answer holds the page only a while; the others are read', async () => {
  await createUserWithEmailAndPassword(c.auth, freshEmail('attente'), 'secret123');
  const app = await startedStore();
  const dispatch = app.store.dispatch as AppDispatch;
  const real = profileDocs.readMember;
  jest
    .spyOn(profileDocs, 'readMember')
    .mockImplementation((uid) => (uid === 'orga-b' ? new Promise(() => {}) : real(uid)));
  await eventually(async () => {
    forgetMembers();
    await dispatch(searchEvents('ALLER AU CINÉ'));
    return app.store.getState().filtreEvents.events.length === 3 ? true : undefined;
  });
  expect(app.store.getState().searches.events).toBe('ok');
  expect(knownMember('orga-a')?.v?.pseudo).toBe('Anaïs');
  expect(knownMember('orga-b')).toBeUndefined();
});
