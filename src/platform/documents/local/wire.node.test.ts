/*
 * Checks which field names encode refuses as reserved, at the top level, in nested maps and within
 * dotted update paths, and which similar names it lets through.
 */
import { encode } from './wire';

const rules = { allowDelete: true, allowIncrement: true };

describe('field names on the wire', () => {
  // JSON.parse makes `__proto__` an own key; written in an object literal it would set the
  // prototype instead.
  test.each([
    ['an own __proto__ key', JSON.parse('{"a": 1, "__proto__": {"b": 2}}')],
    ['a reserved name deeper down', { a: { __secret__: 1 } }],
    ['a reserved segment of an update path', { 'users.__proto__': { c: true } }],
    ['a reserved update path', { __name__: 'x' }],
  ])('%s is refused with invalid-argument, as the hosted SDK refuses it', (_, data) => {
    expect(() => encode(data, rules, '')).toThrow(
      expect.objectContaining({ code: 'invalid-argument', message: 'Document fields cannot begin and end with "__"' }),
    );
  });

  test('constructor, prototype, toString and names with underscores inside are ordinary fields', () => {
    const data = { constructor: 1, prototype: { toString: 'x' }, _a_: 2, __a: 3, b__: 4 };
    expect(encode(data, rules, '')).toEqual(data);
  });
});
