// The account forms' checks, case by case.
import { validateNewPassword, validateResetPassword, validateSignIn, validateSignUp } from './forms';

const MISSING = 'Merci de renseigner un email et un mot de passe';
const SHORT = 'Ton mot de passe doit comporter au moins 6 caractères';

test.each([
  ['', 'secret', MISSING],
  ['   ', 'secret', MISSING],
  ['a@b.fr', '', MISSING],
  ['  a@b.fr ', 'x', null],
  // a password of spaces is a password
  ['a@b.fr', '   ', null],
])('sign-in %p / %p → %p', (email, password, expected) => {
  expect(validateSignIn({ email, password })).toBe(expected);
});

test.each([
  ['', 'secret', MISSING],
  ['a@b.fr', '', MISSING],
  // not trimmed here: the service judges the address
  ['   ', '123456', null],
  ['a@b.fr', '12345', SHORT],
  ['a@b.fr', '123456', null],
  // five characters, ten UTF-16 units
  ['a@b.fr', '😀😀😀😀😀', SHORT],
  ['a@b.fr', '😀😀😀😀😀😀', null],
])('sign-up %p / %p → %p', (email, password, expected) => {
  expect(validateSignUp({ email, password })).toBe(expected);
});

test.each([
  [undefined, 'Merci de saisir ton adresse email'],
  ['', 'Merci de saisir ton adresse email'],
  ['a@b.fr', null],
])('password reset %p → %p', (email, expected) => {
  expect(validateResetPassword({ email })).toBe(expected);
});

test.each([
  [undefined, undefined, 'Merci de saisir ton nouveau mot de passe et sa confirmation.'],
  ['abcdef', '', 'Merci de saisir ton nouveau mot de passe et sa confirmation.'],
  ['', 'abcdef', 'Merci de saisir ton nouveau mot de passe et sa confirmation.'],
  ['abcdef', 'abcdeg', 'Les mots de passe ne correspondent pas.'],
  // the service, not the form, judges the length
  ['abc', 'abc', null],
])('new password %p / %p → %p', (password, confirmation, expected) => {
  expect(validateNewPassword({ password, confirmation })).toBe(expected);
});
