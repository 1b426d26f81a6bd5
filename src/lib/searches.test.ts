// Where a search stands, and what a paged list shows for it.
import { initialSearches, searches, searchFailed, searchListState, searchOk, searchWaiting } from './searches';

// Each state feeds the next: `events` waits, then `tavis` fails while `events` still waits.
// Repeating that failure must give the same object, hence toBe rather than toEqual.
test('each search moves on its own; an action that changes nothing keeps the same object', () => {
  const waiting = searches(initialSearches, searchWaiting('events'));
  expect(waiting).toEqual({ events: 'waiting', tavis: 'ok' });
  const failed = searches(waiting, searchFailed('tavis'));
  expect(failed).toEqual({ events: 'waiting', tavis: 'failed' });
  expect(searches(failed, searchFailed('tavis'))).toBe(failed);
  expect(searches(failed, searchOk('events'))).toEqual({ events: 'ok', tavis: 'failed' });
});

const rows = ['a', 'b'];
// Columns: case, status, page (0 is the first), rows held, expected state, expected paging. The
// same status gives different results by page and rows: `failed` hides the rows on page 0 but
// keeps them on page 1, and `waiting` with rows shows `loading` only past page 0.
test.each([
  ['a first page awaited with nothing shown', 'waiting', 0, [], { kind: 'waiting' }, 'idle'],
  ['a first page awaited over the saved results', 'waiting', 0, rows, { kind: 'ok', data: rows }, 'idle'],
  ['a further page awaited', 'waiting', 2, rows, { kind: 'ok', data: rows }, 'loading'],
  ['a failed first page, even over saved results', 'failed', 0, rows, { kind: 'failed' }, 'idle'],
  ['a failed further page keeps the list', 'failed', 1, rows, { kind: 'ok', data: rows }, 'idle'],
  ['an answer with no results', 'ok', 0, [], { kind: 'ok', data: [] }, 'idle'],
] as const)('%s', (_name, status, page, data, state, paging) => {
  expect(searchListState(status, page, data)).toEqual({ state, paging });
});
