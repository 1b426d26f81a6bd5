// A category's outings asked as her finger lands on its tile: the list that opens takes that answer
// rather than asking again, and a search started early for a tile she did not open is never taken for
// another. The real store, the local cloud's outings index fed from the documents.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { eventually, freshEmail, seed, startClientCloud, type ClientCloud } from '../testing/cloud';
import { makeMember, makeOuting } from '../testing/factories';
import { renderRoute, shownRoute } from '../testing/screens';
import type { AppDispatch } from '../lib/store';
import { navigationRef } from '../navigation/navigationService';
import { CategoriesScreen } from './CategoriesScreen';
import ListeEvents from './ListeEvents';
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

const DAY = 86_400_000;
const soon = (days: number) => ({ seconds: Math.floor((Date.now() + days * DAY) / 1000), nanoseconds: 0 });

let c: ClientCloud;
beforeAll(async () => {
  c = await startClientCloud();
  seed(c.cloud, 'users/orga-tot', makeMember({ userId: 'orga-tot', pseudo: 'Capucine' }));
  const outing = (id: string, nom: string, type: string) =>
    seed(c.cloud, `events/${id}`, makeOuting({ id, userId: 'orga-tot', nom, type, date: soon(3) }));
  outing('cine-tot', 'Ciné en avance', 'Aller au ciné');
  outing('danse-tot', 'Danse en avance', 'Aller danser');
});
afterAll(async () => {
  await c?.close();
});
afterEach(async () => {
  await signOut(c.auth);
});

/** The first pages of outings asked (a short list then asks for the next ones), by the type they ask for. */
function watchSearches() {
  const types: string[] = [];
  const original = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input).includes('/1/indexes/events/query')) {
      const body = JSON.parse(String(init?.body)) as { facetFilters?: string[]; page?: number };
      if (!body.page) types.push(body.facetFilters?.[0] ?? '(none)');
    }
    return original(input, init);
  });
  return { types, restore: () => spy.mockRestore() };
}

async function onCategories() {
  const { user } = await createUserWithEmailAndPassword(c.auth, freshEmail('tot'), 'secret123');
  // no town: the row near her town asks nothing of the outings index
  seed(c.cloud, `users/${user.uid}`, makeMember({ userId: user.uid, pseudo: 'Romane', _geoloc: undefined }));
  const utils = await renderRoute('Categories', CategoriesScreen, undefined, { ListeEvents });
  // the index holds both outings before the screens ask it
  await eventually(async () => {
    await (utils.store.dispatch as AppDispatch)(searchEvents('ALLER DANSER'));
    return utils.store.getState().filtreEvents.events.length === 1 ? true : undefined;
  });
  return utils;
}

const tile = (label: string) => screen.getByRole('button', { name: label });

test('pressed: the search asked as her finger landed is the one the list shows; none asked twice', async () => {
  await onCategories();
  const searches = watchSearches();
  try {
    await act(async () => fireEvent(tile('ALLER AU CINÉ'), 'pressIn'));
    await act(async () => fireEvent.press(tile('ALLER AU CINÉ')));
    await eventually(() => (shownRoute() === 'ListeEvents' ? true : undefined));
    await screen.findByText('Ciné en avance');
    expect(searches.types).toEqual(['type:Aller au ciné']);
    // back on the list later, it searches again as before
    act(() => navigationRef.goBack());
    await act(async () => fireEvent.press(tile('ALLER AU CINÉ')));
    await eventually(() => (searches.types.length === 2 ? true : undefined));
    expect(searches.types).toEqual(['type:Aller au ciné', 'type:Aller au ciné']);
  } finally {
    searches.restore();
  }
});

test('a press-in she does not finish is not taken by another list, nor by its own after another search', async () => {
  await onCategories();
  const searches = watchSearches();
  try {
    // a finger on "ALLER AU CINÉ" that scrolls away, then "ALLER DANSER" opened
    await act(async () => fireEvent(tile('ALLER AU CINÉ'), 'pressIn'));
    await act(async () => fireEvent(tile('ALLER DANSER'), 'pressIn'));
    await act(async () => fireEvent.press(tile('ALLER DANSER')));
    await screen.findByText('Danse en avance');
    expect(screen.queryByText('Ciné en avance')).toBeNull();
    // back, then "ALLER AU CINÉ" opened without a press-in of its own: its list asks for its outings
    act(() => navigationRef.goBack());
    await act(async () => fireEvent.press(tile('ALLER AU CINÉ')));
    await screen.findByText('Ciné en avance');
    expect(screen.queryByText('Danse en avance')).toBeNull();
    expect(searches.types).toEqual(['type:Aller au ciné', 'type:Aller danser', 'type:Aller au ciné']);
  } finally {
    searches.restore();
  }
});

test('an early search that failed is not taken: the list that opens asks again and shows her outings', async () => {
  await onCategories();
  const original = globalThis.fetch;
  let refused = 0;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // the first outings search fails as a lost link would
    if (String(input).includes('/1/indexes/events/query') && refused === 0) {
      refused++;
      return Promise.reject(new TypeError('Network request failed'));
    }
    return original(input, init);
  });
  try {
    await act(async () => fireEvent(tile('ALLER AU CINÉ'), 'pressIn'));
    await eventually(() => (refused === 1 ? true : undefined));
    await act(async () => fireEvent.press(tile('ALLER AU CINÉ')));
    await screen.findByText('Ciné en avance');
  } finally {
    spy.mockRestore();
  }
});

test("a slower answer of a search started before does not replace the later search's page", async () => {
  const { store } = await onCategories();
  const dispatch = store.dispatch as AppDispatch;
  // the dance answer held back until the cinema one is shown
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const original = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const answer = original(input, init);
    if (String(init?.body ?? '').includes('type:Aller danser')) await held;
    return answer;
  });
  try {
    const dance = dispatch(searchEvents('ALLER DANSER'));
    await eventually(() => (spy.mock.calls.length > 0 ? true : undefined));
    await dispatch(searchEvents('ALLER AU CINÉ'));
    expect(store.getState().filtreEvents.events.map((e) => e.nom)).toEqual(['Ciné en avance']);
    release();
    await dance;
    expect(store.getState().filtreEvents.events.map((e) => e.nom)).toEqual(['Ciné en avance']);
    expect(store.getState().searches.events).toBe('ok');
  } finally {
    release();
    spy.mockRestore();
  }
});
