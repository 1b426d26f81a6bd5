// The slice helper: action strings as written, payload-free actions without a `payload` key, unknown
// types and no-op handlers leave the very same state, and the types follow the handlers.
import { defineSlice, type SliceAction } from './defineSlice';

interface Counter {
  n: number;
  label: string;
}
const initial: Counter = Object.freeze({ n: 0, label: '' });
const counter = defineSlice(initial, {
  ADD: (s: Counter, p: { by: number }): Counter => (p.by === 0 ? s : { ...s, n: s.n + p.by }),
  RESET: (s: Counter): Counter => (s.n === 0 ? s : { ...s, n: 0 }),
});

test('action creators give the type strings as written, with a payload only where the handler takes one', () => {
  expect(counter.actions.ADD({ by: 2 })).toEqual({ type: 'ADD', payload: { by: 2 } });
  expect(counter.actions.RESET()).toStrictEqual({ type: 'RESET' });
  expect(counter.types).toEqual({ ADD: 'ADD', RESET: 'RESET' });
});

test.each([
  ['an unknown type', { type: 'SET_EVENT' }],
  ['a no-op handler', counter.actions.ADD({ by: 0 })],
  ['a type inherited from Object', { type: 'toString' }],
])('%s returns the same state object', (_, action) => {
  const state = Object.freeze({ n: 3, label: 'x' });
  expect(counter.reducer(state, action)).toBe(state);
});

test('the initial state comes first, and a change gives a new object', () => {
  const s0 = counter.reducer(undefined, { type: '@@init' });
  expect(s0).toBe(initial);
  const s1 = counter.reducer(s0, counter.actions.ADD({ by: 5 }));
  expect(s1).toEqual({ n: 5, label: '' });
  expect(counter.reducer(s1, counter.actions.RESET())).toEqual({ n: 0, label: '' });
});

test('types follow the handlers', () => {
  type Action = SliceAction<typeof counter.actions>;
  const ok: Action[] = [{ type: 'ADD', payload: { by: 1 } }, { type: 'RESET' }];
  expect(ok).toHaveLength(2);
  // @ts-expect-error a payload of the wrong shape
  counter.actions.ADD({ by: 'deux' });
  // @ts-expect-error a type the slice does not answer
  const bad: Action = { type: 'REMOVE' };
  expect(bad.type).toBe('REMOVE');
});
