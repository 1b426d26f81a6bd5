/*
 * Checks the document functions directly, with no server: how a write turns the stored document
 * into the next one, which values are accepted, how values compare, and which paths parse. Tables
 * of cases drive most of it, and operations travel as plain objects such as `__op` and `__ts`, the
 * form they have in a write. Two properties run through the cases: a write leaves its input
 * untouched, and equality, order and keys agree with each other.
 */
import { applySet, applyUpdate, checkValue, compareValues, DocError, valueKey, valuesEqual } from './data';
import { parseCollectionPath, parseDocPath, parseFieldPath } from './paths';

/**
 * Seconds, then nanoseconds. The nanoseconds are cut to whole microseconds on writing, so 1500 is
 * stored as 1000 and 999 as 0.
 */
const ts = (s: number, n = 0) => ({ __ts: [s, n] });
const inc = (n: number) => ({ __op: 'inc', n });
const del = { __op: 'delete' };

describe('write operations', () => {
  // Each row gives a name, the document before, the operation and the document expected after.
  // `never` lets rows with differently shaped documents share one table.
  test.each([
    [
      'set replaces the whole document',
      { a: 1, m: { x: 1 } },
      (b: never) => applySet(b, { m: { y: 2 } }),
      { m: { y: 2 } },
    ],
    [
      'an increment inside a map that update replaces starts from nothing',
      { m: { c: 5, d: 1 } },
      (b: never) => applyUpdate(b, { m: { c: inc(1) } }),
      { m: { c: 1 } },
    ],
    ['an increment in a set starts from nothing', { n: 5 }, (b: never) => applySet(b, { n: inc(2) }), { n: 2 }],
    [
      'merge merges nested maps and keeps other fields',
      { a: 1, m: { x: 1, deep: { p: 1 } } },
      (b: never) => applySet(b, { m: { y: 2, deep: { q: 2 } } }, { merge: true }),
      { a: 1, m: { x: 1, y: 2, deep: { p: 1, q: 2 } } },
    ],
    [
      'merge with deleteField removes, increment adds',
      { a: 1, n: 5, m: { x: 1 } },
      (b: never) => applySet(b, { a: del, n: inc(2), m: { x: del, c: inc(1) } }, { merge: true }),
      { n: 7, m: { c: 1 } },
    ],
    [
      'update by dotted path sets one map entry and replaces maps it names whole',
      { users: { u1: true }, m: { x: 1, y: 1 } },
      (b: never) => applyUpdate(b, { 'users.u2': true, m: { z: 1 } }),
      { users: { u1: true, u2: true }, m: { z: 1 } },
    ],
    [
      'update increments an absent entry from zero and deletes an entry',
      { counts: { u1: 3 }, participants: { u1: true, u2: true } },
      (b: never) => applyUpdate(b, { 'counts.u2': inc(1), 'counts.u1': inc(1), 'participants.u1': del }),
      { counts: { u1: 4, u2: 1 }, participants: { u2: true } },
    ],
    [
      'increment over a non-number starts again from the increment',
      { n: 'text' },
      (b: never) => applyUpdate(b, { n: inc(3) }),
      { n: 3 },
    ],
    ['deleting under a missing map changes nothing', { a: 1 }, (b: never) => applyUpdate(b, { 'm.x': del }), { a: 1 }],
    [
      'timestamps are kept to the microsecond, further precision rounded down, in maps and lists',
      {},
      (b: never) =>
        applySet(b, { t: ts(1700000000, 999999999), m: { u: ts(1, 1500) }, l: [ts(2, 999)] }, { merge: true }),
      { t: ts(1700000000, 999999000), m: { u: ts(1, 1000) }, l: [ts(2, 0)] },
    ],
  ])('%s', (_name, before, op, after) => {
    // The freeze covers only the top level, where an assignment would throw in strict code. A
    // change inside a nested map, such as adding `users.u2` in place, is caught by the last
    // comparison with `before`.
    const frozen = JSON.parse(JSON.stringify(before));
    expect(op(Object.freeze(frozen) as never)).toEqual(after);
    expect(frozen).toEqual(before);
  });

  test('update fails with not-found on a missing document, and on conflicting paths first', () => {
    expect(() => applyUpdate(null, { a: 1 })).toThrow(expect.objectContaining({ code: 'not-found' }));
    // `a` and `a.b` overlap, so the result would depend on which was applied first; the update is
    // refused instead.
    expect(() => applyUpdate({}, { a: 1, 'a.b': 2 })).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => applyUpdate({}, { 'a..b': 1 })).toThrow(DocError);
  });

  // JSON has no form for a function or NaN. The last row opens 22 maps, past the limit of 20, and
  // 1e12 seconds lies some 31,700 years after 1970.
  test.each([
    ['undefined-like non-JSON', { a: () => 1 }],
    ['NaN', { a: NaN }],
    ['nested arrays', { a: [[1]] }],
    ['a sentinel inside an array', { a: [inc(1)] }],
    ['deleteField in a plain set', { a: del }],
    ['a malformed timestamp', { a: { __ts: [1.5, 0] } }],
    ['a timestamp out of range', { a: ts(1e12) }],
    ['an unknown operation', { a: { __op: 'drop' } }],
    ['an empty field name', { '': 1 }],
    ['values nested beyond 20 levels', JSON.parse('{"a":'.repeat(22) + '1' + '}'.repeat(22))],
  ])('refuses %s', (_name, value) => {
    // These options are those of a plain set: the delete row fails because deletes are not
    // allowed, while the increment row fails only for standing inside an array.
    expect(() => checkValue(value, { allowDelete: false, allowIncrement: true })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('equality and order', () => {
  test('values sort by type first, then within their type', () => {
    // The types run null, booleans, numbers, timestamps, strings, lists, maps. A list sorts before
    // a longer one it begins, and maps compare field names before values, so `{ a: 1 }` precedes
    // `{ b: 0 }`.
    const sorted = [null, false, true, -1, 2.5, 10, ts(1, 5), ts(2, 0), '', 'a', 'b', [1], [1, 2], { a: 1 }, { b: 0 }];
    // Reversing puts every pair out of order. As the sort is stable, a comparison that wrongly
    // answered 0 would leave its pair reversed and fail.
    const shuffled = [...sorted].reverse();
    expect(shuffled.sort(compareValues)).toEqual(sorted);
  });

  // The second character starts with the unit D83D, lower than FF5E, so a plain `<` would order
  // them the other way.
  test('strings compare by code point', () => {
    // U+FF5E sorts before U+1F600 by code point, though not by UTF-16 unit.
    expect(compareValues('\uff5e', '\u{1f600}')).toBeLessThan(0);
  });

  test.each([
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [1, 1.0, true],
    [0, -0, true],
    [ts(5, 1), ts(5, 1), true],
    [ts(5, 1), ts(5, 2), false],
    ['1', 1, false],
    [true, 1, false],
    [[1, 2], [2, 1], false],
    [null, null, true],
  ])('valueKey agrees with equality: %j vs %j', (a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
    // Keys must match exactly when the values are equal: field order and the sign of zero must not
    // show in them, while '1' and 1 must stay apart.
    expect(valueKey(a) === valueKey(b)).toBe(equal);
  });
});

describe('paths', () => {
  // Documents have an even number of segments and collections an odd one. The long path has 102,
  // an even number, so only its length can refuse it; 1501 one-byte characters are one over the id
  // limit.
  test.each([
    ['a top-level document', 'users/u1', true],
    ['a sub-collection document', 'events/e1/messages/m1', true],
    ['a collection', 'users', false],
    ['a sub-collection', 'events/e1/messages', false],
    ['the empty path', '', false],
    ['an empty segment', 'users//u1', false],
    ['a trailing slash', 'users/u1/', false],
    ['".."', 'users/..', false],
    ['"."', 'users/.', false],
    ['a reserved id', 'users/__name__', false],
    ['an id over 1500 bytes', `users/${'x'.repeat(1501)}`, false],
    ['more than 100 segments', Array.from({ length: 102 }, (_, i) => `s${i}`).join('/'), false],
    ['a number', 42, false],
  ])('document path: %s valid %#', (_name, path, ok) => {
    expect(parseDocPath(path) !== null).toBe(ok);
  });

  test('collection and field paths', () => {
    expect(parseCollectionPath('events/e1/messages')).toBe('events/e1/messages');
    expect(parseCollectionPath('events/e1')).toBeNull();
    expect(parseFieldPath('users.u1')).toEqual(['users', 'u1']);
    // The trailing dot leaves an empty last name, which is refused like an empty field name in a
    // value.
    expect(parseFieldPath('users.')).toBeNull();
    expect(parseFieldPath(Array(22).fill('a').join('.'))).toBeNull();
  });
});
