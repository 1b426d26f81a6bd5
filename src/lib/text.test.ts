/*
 * Tables of inputs and expected results for the text helpers, weighted towards edge cases such as
 * accents, white space, missing values and a trailing line break.
 */
import {
  LOGIN_PROVIDERS_WITHOUT_EMAIL_VALIDATION,
  isEmpty,
  isStringTooShort,
  isStringValid,
  jours,
  ucFirst,
} from './text';

describe('ucFirst', () => {
  test.each([
    ['aller au ciné', 'Aller au ciné'],
    ['été', 'Été'],
    ['ALLER', 'ALLER'],
    ['', ''],
    ['x', 'X'],
  ])('%j → %j', (input, out) => expect(ucFirst(input)).toBe(out));
});

describe('isEmpty', () => {
  // Zero, false and an empty object count as filled, so this is not a falsiness test.
  test.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['   \n\t', true],
    [[], true],
    ['a', false],
    [' a ', false],
    [[0], false],
    [0, false],
    [false, false],
    [new Date(0), false],
    [{}, false],
  ])('%p → %p', (v, out) => expect(isEmpty(v)).toBe(out));
});

describe('isStringValid', () => {
  // The last row holds because `$` without the `m` flag matches only at the very end in
  // JavaScript, not before a final line break.
  test.each([
    ['Abc123', true],
    ['a', true],
    ['', false],
    ['abc def', false],
    ['élodie', false],
    ['a-b', false],
    ['abc\n', false],
  ])('%j → %p', (v, out) => expect(isStringValid(v)).toBe(out));
});

// An undefined minimum takes the default of 3, so two characters are too short and three are
// enough.
test.each([
  ['ab', undefined, true],
  ['abc', undefined, false],
  ['abcd', 5, true],
  ['', undefined, true],
])('isStringTooShort(%j, %p) → %p', (s, min, out) => expect(isStringTooShort(s, min)).toBe(out));

test('constants', () => {
  expect(jours).toEqual(['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche']);
  // Sorted on a copy, because sorting the frozen array in place would throw.
  expect([...LOGIN_PROVIDERS_WITHOUT_EMAIL_VALIDATION].sort()).toEqual(['apple.com', 'facebook.com', 'google.com']);
});
