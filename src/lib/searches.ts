// Where the outing and member searches stand: waiting for an answer, answered, or failed, so that a list
// can show its busy, failed ("Réessayer") and loaded states. The store does not save it: after a restart
// the saved results show, and the screen's first search sets it again.
import { defineSlice, type SliceAction } from './defineSlice';

export type SearchStatus = 'waiting' | 'ok' | 'failed';
export type SearchName = 'events' | 'tavis';
export type SearchesState = Readonly<Record<SearchName, SearchStatus>>;

export const initialSearches: SearchesState = Object.freeze({ events: 'ok', tavis: 'ok' });

const to =
  (status: SearchStatus) =>
  (state: SearchesState, p: { search: SearchName }): SearchesState =>
    state[p.search] === status ? state : { ...state, [p.search]: status };

export const searchesSlice = defineSlice(initialSearches, {
  SEARCH_WAITING: to('waiting'),
  SEARCH_OK: to('ok'),
  SEARCH_FAILED: to('failed'),
});

export const { SEARCH_WAITING, SEARCH_OK, SEARCH_FAILED } = searchesSlice.types;
export type SearchesAction = SliceAction<typeof searchesSlice.actions>;

export const searchWaiting = (search: SearchName) => searchesSlice.actions.SEARCH_WAITING({ search });
export const searchOk = (search: SearchName) => searchesSlice.actions.SEARCH_OK({ search });
export const searchFailed = (search: SearchName) => searchesSlice.actions.SEARCH_FAILED({ search });
export const searches = searchesSlice.reducer;

/**
 * What a paged search list shows: the busy indicator while a first answer is awaited with nothing to
 * show, the failure (with its retry) when the first page failed, else the results, with the small
 * paging indicator while a further page comes.
 */
export function searchListState<T>(
  status: SearchStatus,
  page: number,
  data: readonly T[],
): {
  state: { kind: 'waiting' } | { kind: 'failed' } | { kind: 'ok'; data: readonly T[] };
  paging: 'idle' | 'loading';
} {
  if (status === 'failed' && page === 0) return { state: { kind: 'failed' }, paging: 'idle' };
  if (status === 'waiting' && data.length === 0) return { state: { kind: 'waiting' }, paging: 'idle' };
  return { state: { kind: 'ok', data }, paging: status === 'waiting' && page > 0 ? 'loading' : 'idle' };
}
