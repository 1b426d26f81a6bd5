// The sentence shown when an operation did not succeed, and the form of each feature's table from an
// operation's outcome to the text she reads: one text per kind, so a new kind is a type error until the
// table says what it shows.
import type { Outcome } from '../data';

export const FAILURE_TEXT = 'Une erreur est survenue, merci de réessayer ultérieurement';

/** The text of each outcome of `O` but success. */
export type OutcomeTexts<O extends { kind: string } = Outcome> = Readonly<Record<Exclude<O['kind'], 'ok'>, string>>;
