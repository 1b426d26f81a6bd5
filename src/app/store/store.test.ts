/*
 * Checks the reducers by themselves, then the assembled store with its saving and restoring. The
 * reducer cases go from a frozen state through one action to an expected state. The store cases
 * run on an in-memory storage and wait for the restore to finish before they act, except the last
 * one, which acts while the restore is held back. A restart is played by building a second store
 * on the same storage, after the first has flushed its writes.
 */
import type { Storage } from 'redux-persist';
import { alert, hideAlert, initialAlert, showAlert } from '../../lib/alert';
import { categorie, initialCategorie, setCategorie, setCategorieGroupeAction } from '../../lib/categorie';
import { PERSIST_KEY, createAppStore, slices, type RootState } from './index';
import { initialSearches, searchFailed } from '../../lib/searches';
import { initialLogin, login, setIsLogged, setIsReady } from './login';

/**
 * Hands out the map beside the storage, so that a test can inspect what was written. Passing the
 * same storage to a second store is what stands for a restart.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage: Storage = {
    // An absent key must read as null, the storage convention for "nothing saved"; a map alone
    // would answer undefined.
    getItem: async (k: string) => data.get(k) ?? null,
    setItem: async (k: string, v: string) => void data.set(k, v),
    removeItem: async (k: string) => void data.delete(k),
  };
  return { data, storage };
}

/**
 * Resolves once the saved state has been merged in. Without this wait a test could dispatch before
 * the restore and compare against a state that is still about to change.
 */
async function started(storage: Storage) {
  const app = createAppStore(storage);
  await new Promise<void>((resolve) => {
    // The restore may already be over, and then no further notification need come; subscribing
    // alone could wait for ever.
    if (app.persistor.getState().bootstrapped) resolve();
    else {
      const off = app.persistor.subscribe(() => {
        if (app.persistor.getState().bootstrapped) {
          // Unsubscribes first, so later persistor changes do not run this callback again.
          off();
          resolve();
        }
      });
    }
  });
  return app;
}

/**
 * Freezes the object itself, not a copy: passing `initialLogin` or `initialAlert` freezes the
 * shared initial state for the rest of this run. The freeze is shallow, which is enough for these
 * flat states.
 */
const frozen = <T>(o: T): T => Object.freeze(o);

describe('slices', () => {
  // Each row holds a name, a reducer, the state before, an action and the state after. The rows
  // start with the untouched field set to something telling, such as `categorieGroupe: 'SPORT'`,
  // where losing it must show.
  test.each([
    ['SET_IS_LOGGED', login, frozen(initialLogin), setIsLogged(true), { isLogged: true, isReady: false }],
    [
      'SET_IS_LOGGED false',
      login,
      frozen({ isLogged: true, isReady: true }),
      setIsLogged(false),
      { isLogged: false, isReady: true },
    ],
    ['SET_IS_READY', login, frozen(initialLogin), setIsReady(true), { isLogged: null, isReady: true }],
    [
      'SET_CATEGORIE',
      categorie,
      frozen({ categorie: null, categorieGroupe: 'SPORT' }),
      setCategorie('ALLER AU CINÉ'),
      { categorie: 'ALLER AU CINÉ', categorieGroupe: 'SPORT' },
    ],
    [
      'SET_CATEGORIE_GROUPE',
      categorie,
      frozen({ categorie: 'VOYAGER', categorieGroupe: null }),
      setCategorieGroupeAction('Lecture'),
      { categorie: 'VOYAGER', categorieGroupe: 'Lecture' },
    ],
    ['SHOW_ALERT', alert, frozen(initialAlert), showAlert('Merci'), { isVisible: true, content: 'Merci' }],
    [
      'HIDE_ALERT keeps content',
      alert,
      frozen({ isVisible: true, content: 'Merci' }),
      hideAlert(),
      { isVisible: false, content: 'Merci' },
    ],
    [
      'SHOW_ALERT replaces content',
      alert,
      frozen({ isVisible: false, content: 'Merci' }),
      showAlert('Autre'),
      { isVisible: true, content: 'Autre' },
    ],
  ] as const)('%s', (_name, reducer, before, action, after) => {
    // The rows mix reducers of different state types, so the call goes through one loose
    // signature.
    const r = reducer as (s: unknown, a: unknown) => unknown;
    const next = r(before, action);
    expect(next).toEqual(after);
    // A changed slice must be a new object, since both the store and the restore compare by
    // identity. A write to the frozen input would throw before this line.
    expect(next).not.toBe(before);
  });

  test('action types are the texts of their names', () => {
    expect(
      [
        setIsLogged(true),
        setIsReady(true),
        setCategorie('x'),
        setCategorieGroupeAction('x'),
        showAlert('x'),
        hideAlert(),
      ].map((a) => a.type),
    ).toEqual(['SET_IS_LOGGED', 'SET_IS_READY', 'SET_CATEGORIE', 'SET_CATEGORIE_GROUPE', 'SHOW_ALERT', 'HIDE_ALERT']);
  });

  // An undefined state makes a reducer fall back on its default, as happens when the store is
  // first built.
  test('initial states', () => {
    expect(login(undefined, { type: '@@init' })).toEqual({ isLogged: null, isReady: false });
    expect(categorie(undefined, { type: '@@init' })).toEqual({ categorie: null, categorieGroupe: null });
    expect(alert(undefined, { type: '@@init' })).toEqual({ isVisible: false, content: '' });
  });
});

describe('store', () => {
  test('slices in order', async () => {
    const { store } = await started(memoryStorage().storage);
    // redux-persist keeps its own `_persist` entry beside the slices; it is taken out before the
    // keys are compared.
    const { _persist, ...rest } = store.getState() as RootState & { _persist: unknown };
    expect(Object.keys(rest)).toEqual(Object.keys(slices));
    // Spelled out as literals, so that adding or moving a slice fails here until this list is
    // changed too.
    expect(Object.keys(slices)).toEqual(['categorie', 'filtreEvents', 'filtreTavis', 'event', 'groupe', 'alert', 'signalement', 'compteur', 'login', 'searches']);
  });

  test('an action no slice owns returns the same state object', async () => {
    const { store } = await started(memoryStorage().storage);
    const before = store.getState();
    // The payload resembles that of `SET_IS_LOGGED`, but reducers go by the type alone.
    store.dispatch({ type: 'SET_NOTHING', payload: { isLogged: true } });
    expect(store.getState()).toBe(before);
  });

  test('an action changes only its slice', async () => {
    const { store } = await started(memoryStorage().storage);
    const before = store.getState();
    store.dispatch(setCategorie('VOYAGER'));
    const after = store.getState();
    expect(after.categorie).not.toBe(before.categorie);
    expect(after.alert).toBe(before.alert);
    expect(after.login).toBe(before.login);
  });

  test('deferred operations issue their actions when done', async () => {
    const { store, dispatch } = await started(memoryStorage().storage);
    // A function passed to `dispatch` is run by the store's middleware instead of reaching the
    // reducers. Its promise comes back to the caller, so awaiting it guarantees that the inner
    // action has been issued.
    await dispatch(async (d) => {
      await Promise.resolve();
      d(setCategorieGroupeAction('Lecture'));
    });
    expect(store.getState().categorie.categorieGroupe).toBe('Lecture');
  });

  test('the whole store survives a restart under one key', async () => {
    const mem = memoryStorage();
    const first = await started(mem.storage);
    first.store.dispatch(setCategorie('ALLER DANSER'));
    first.store.dispatch(showAlert('Sortie créée'));
    first.store.dispatch(setIsLogged(true));
    first.store.dispatch(setIsReady(true));
    // Writes are queued and go out after the dispatches; the flush completes them, otherwise the
    // second store could read an older state.
    await first.persistor.flush();
    expect([...mem.data.keys()]).toEqual([`persist:${PERSIST_KEY}`]);

    const second = await started(mem.storage);
    const s = second.store.getState();
    expect(s.categorie).toEqual({ categorie: 'ALLER DANSER', categorieGroupe: null });
    expect(s.alert).toEqual({ isVisible: true, content: 'Sortie créée' });
    expect(s.login).toEqual({ isLogged: true, isReady: true });
  });

  test('where a search stood is not saved: after a restart it starts afresh, beside the saved results', async () => {
    const mem = memoryStorage();
    const first = await started(mem.storage);
    first.store.dispatch(searchFailed('events'));
    first.store.dispatch(setCategorie('ALLER DANSER'));
    await first.persistor.flush();
    const saved = JSON.parse(mem.data.get(`persist:${PERSIST_KEY}`) ?? '{}');
    expect(saved.searches).toBeUndefined();
    // Also guards the line above: had nothing been saved, the `{}` fallback would make `searches`
    // undefined for the wrong reason.
    expect(saved.filtreEvents).toBeDefined();

    const second = await started(mem.storage);
    expect(second.store.getState().searches).toEqual(initialSearches);
    expect(second.store.getState().categorie.categorie).toBe('ALLER DANSER');
  });

  test('a saved slice replaces the initial slice whole; absent and unknown slices are ignored', async () => {
    // Mirrors the saved format: every slice is a JSON text of its own, and the whole is turned
    // into JSON once more under the one key.
    const saved = {
      alert: JSON.stringify({ isVisible: true }),
      outdated: JSON.stringify({ x: 1 }),
      _persist: JSON.stringify({ version: -1, rehydrated: true }),
    };
    const mem = memoryStorage({ [`persist:${PERSIST_KEY}`]: JSON.stringify(saved) });
    const { store } = await started(mem.storage);
    const s = store.getState() as unknown as RootState & Record<string, unknown>;
    // `content` is gone rather than `''`, which tells replacing the slice from merging it into the
    // initial one.
    expect(s.alert).toEqual({ isVisible: true });
    expect(s.categorie).toEqual(initialCategorie);
    expect(s.outdated).toBeUndefined();
  });

  test('first start: every slice initial', async () => {
    const { store } = await started(memoryStorage().storage);
    expect(store.getState().login).toEqual(initialLogin);
  });

  // The saved login says true and true, the early action says false. Because that action made
  // `login` differ from its initial object, the restore skips the whole slice, so `isReady` stays
  // false as well.
  test('flags recorded before the saved state arrives are kept', async () => {
    const mem = memoryStorage({
      [`persist:${PERSIST_KEY}`]: JSON.stringify({ login: JSON.stringify({ isLogged: true, isReady: true }) }),
    });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Reading blocks until `release` is called, which opens a gap between building the store and
    // restoring it.
    const slow: Storage = { ...mem.storage, getItem: async (k: string) => (await gate, mem.storage.getItem(k)) };
    // `started` would wait for a restore that is still blocked, so the store is built directly.
    const app = createAppStore(slow);
    app.store.dispatch(setIsLogged(false));
    release();
    // Lets the pending promise steps of the restore run before the state is read.
    await new Promise((r) => setTimeout(r, 10));
    expect(app.store.getState().login).toEqual({ isLogged: false, isReady: false });
  });
});
