// searchTavis, setPage and setFiltresTavis with the real store and the local cloud's members index,
// fed from member documents as in production.
import { captureLogs } from '../lib/logger';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import type { SearchServiceImpl } from '../../cloud/search';
import { startClientCloud, type ClientCloud } from '../testing/cloud';
import { startedStore } from '../testing/store';
import { searchTavis, setFiltresTavis, setPage } from './search';
import { initialFiltreTavis } from './slice';

// The search client of phones sends through XMLHttpRequest, which Jest's environment lacks: the same
// client sends through Node's http here, to the same local cloud.
jest.mock('@algolia/requester-browser-xhr', () => {
  const { createHttpRequester } = jest.requireActual('@algolia/requester-node-http');
  return { createXhrRequester: createHttpRequester };
});

let c: ClientCloud;
let me: string;

const members = (n: number, extra: (i: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: n }, (_, i) => {
    const uid = `tavi${String(i).padStart(2, '0')}xxxxxxxxxxxxxxxxxxxxx`;
    c.cloud.ctx.docs.store.set(`users/${uid}`, {
      userId: uid,
      pseudo: `Tavi${i}`,
      ville: 'Lyon, France',
      _geoloc: { lat: 45.75, lng: 4.85 },
      dateNaissance: { __ts: [Math.floor(Date.UTC(1990, 5, 1) / 1000), 0] },
      interests: [],
      ...extra(i),
    });
    return uid;
  });

beforeAll(async () => {
  c = await startClientCloud();
  const { user } = await createUserWithEmailAndPassword(c.auth, 'moi@test.kopalia.local', 'secret123');
  me = user.uid;
  // she is in the index like everyone else
  c.cloud.ctx.docs.store.set(`users/${me}`, { userId: me, pseudo: 'Moi', ville: 'Lyon, France' });
});
afterAll(async () => {
  await c?.close();
});

test('one page of 7: the end asks page 1, which appends nothing and ends the paging; she is never listed', async () => {
  const uids = members(7);
  const { store, dispatch } = await startedStore();
  await dispatch(searchTavis());
  let s = store.getState().filtreTavis;
  expect(s.tavis.map((h) => h.userId)).toEqual(uids);
  expect(s.tavis.map((h) => h.userId)).not.toContain(me);
  expect(s.displayPagination).toBe(true);
  expect(s.tavis[0]).toEqual({
    userId: uids[0],
    pseudo: 'Tavi0',
    photo: '',
    ville: 'Lyon, France',
    // Filtered on, never answered: the tile reads it from her record.
    dateNaissance: null,
  });

  await dispatch(setPage(1));
  await dispatch(searchTavis());
  s = store.getState().filtreTavis;
  expect(s.tavis).toHaveLength(7);
  expect(s.displayPagination).toBe(false);
  expect(s.page).toBe(1);

  // new filters go back to page 0 and replace the list
  await dispatch(setFiltresTavis({ ...initialFiltreTavis, pseudo: 'Tavi3' }));
  expect(store.getState().filtreTavis.page).toBe(0);
  await dispatch(searchTavis());
  s = store.getState().filtreTavis;
  expect(s.tavis.map((h) => h.pseudo)).toEqual(['Tavi3']);
  expect(s.displayPagination).toBe(true);

  // her own pseudo finds nobody
  await dispatch(setFiltresTavis({ ...initialFiltreTavis, pseudo: 'Moi' }));
  await dispatch(searchTavis());
  expect(store.getState().filtreTavis.tavis).toEqual([]);
});

test('a failed search stores nothing: list, page and paging stay', async () => {
  const { store, dispatch } = await startedStore();
  await dispatch(searchTavis());
  const before = store.getState().filtreTavis;
  expect(before.tavis.length).toBeGreaterThan(0);
  await dispatch(setPage(1));
  const logs = captureLogs();
  // the search service fails on its side
  const index = (c.cloud.ctx.search as SearchServiceImpl).index('kopalia')!;
  const down = jest.spyOn(index, 'search').mockImplementation(() => {
    throw new Error('index unavailable');
  });
  try {
    await dispatch(searchTavis());
    expect(down).toHaveBeenCalled();
  } finally {
    down.mockRestore();
    logs.restore();
  }
  // the failure is logged, and recorded so that the grid offers to try again
  expect(logs.of('info')).toHaveLength(1);
  expect(store.getState().searches.tavis).toBe('failed');
  const after = store.getState().filtreTavis;
  expect(after.tavis).toBe(before.tavis);
  expect(after.page).toBe(1);
  expect(after.displayPagination).toBe(before.displayPagination);
});
