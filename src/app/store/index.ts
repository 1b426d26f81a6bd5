// The application store: named slices, saved on the device under one key (all but UNSAVED_SLICES) and
// restored at start.
import {
  applyMiddleware,
  combineReducers,
  legacy_createStore as createStore,
  type Middleware,
  type Reducer,
} from 'redux';
import { persistReducer, persistStore, type Persistor, type Storage } from 'redux-persist';
import type { AppAction, AppDispatch, Operation, RootState } from '../../lib/store';
import { alert } from '../../lib/alert';
import { categorie } from '../../lib/categorie';
import { searches } from '../../lib/searches';
import { login } from './login';
import { compteur, signalement } from '../../messaging/slices';
import { event, filtreEvents } from '../../outings/slice';
import { groupe } from '../../groups/slice';
import { filtreTavis } from '../../directory/slice';

/** The slices, in their order. A feature adds its slice here with one line. */
export const slices = {
  categorie,
  filtreEvents,
  filtreTavis,
  event,
  groupe,
  alert,
  signalement,
  compteur,
  login,
  searches,
};

/** Slices a restart does not need: where a search stood is known again once the screen searches. */
export const UNSAVED_SLICES: readonly (keyof typeof slices)[] = ['searches'];

type SlicesState = { [K in keyof typeof slices]: ReturnType<(typeof slices)[K]> };
declare module '../../lib/store' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the state is the slices' states
  interface RootState extends SlicesState {}
}
export type { AppAction, AppDispatch, Operation, RootState } from '../../lib/store';
export { useAppDispatch, useAppSelector } from '../../lib/store';

export const PERSIST_KEY = 'kopalia';

const operations: Middleware = (api) => (next) => (action) =>
  typeof action === 'function'
    ? (action as Operation<unknown>)(api.dispatch as AppDispatch, api.getState)
    : next(action);

/**
 * A saved slice replaces the initial one whole; a slice absent from the saved state, or unknown to this
 * build, is left as it is. A slice changed before the saved state arrived (the shell records the session
 * flags early) keeps its fresh value.
 */
export function restoreSlices<S extends Record<string, unknown>>(
  inbound: unknown,
  current: S,
  initial: Record<string, unknown>,
): S {
  const next = { ...current };
  if (!inbound || typeof inbound !== 'object') return next;
  for (const [key, value] of Object.entries(inbound as Record<string, unknown>)) {
    if (!(key in slices) || value === null || typeof value !== 'object') continue;
    if (current[key] !== initial[key]) continue;
    (next as Record<string, unknown>)[key] = value;
  }
  return next;
}

export function createAppStore(storage: Storage) {
  const root = combineReducers(slices) as unknown as Reducer<RootState, AppAction>;
  // each slice starts from one shared initial object, so a changed slice is told by identity
  const initial = root(undefined, { type: '@@kopalia/initial' });
  const persisted = persistReducer<RootState, AppAction>(
    {
      key: PERSIST_KEY,
      storage,
      blacklist: [...UNSAVED_SLICES],
      stateReconciler: (inbound, _original, reduced) => restoreSlices(inbound, reduced, initial),
      // a slow storage must delay the start, never let the saved state be skipped
      timeout: 0,
    },
    root,
  );
  const store = createStore(persisted, applyMiddleware(operations));
  const persistor: Persistor = persistStore(store);
  return { store, persistor, dispatch: store.dispatch as unknown as AppDispatch };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
