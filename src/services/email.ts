// Transactional e-mail: the verification code, and the administrators' notices of a new outing or group.
// The callable functions build and send each message with the e-mail API's key and secret, which the
// client never holds; they check who calls. Callers never wait; the member is told nothing of the outcome.
import { httpsCallable } from '../platform/functions';
import { getAuth } from '../platform/accounts';
import { toDate, type DateLike } from '../lib/dates';
import { logger } from '../lib/logger';

/** What the outing notice uses of an outing record. */
export interface NewOuting {
  nom: string;
  date: DateLike;
  lieu: string;
  description: string;
}

/** What the group notice uses of a group record. */
export interface NewGroup {
  nom: string;
  description: string;
}

/** The device's time zone, in which the outing notice writes the date. */
function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Asks for a new code for the signed-in member: the function draws it, stores it out of every client's
 * reach and e-mails it to her account's address. With `ifNone`, only when she has no code yet. Never fails.
 */
export function sendVerificationEmail(options: { ifNone?: boolean } = {}): Promise<void> {
  if (!getAuth().currentUser) return Promise.resolve();
  // Nothing about this e-mail reaches the console: it carries the code.
  return httpsCallable<{ ifNone?: boolean }, { sent: boolean }>('sendVerificationEmail')(
    options.ifNone ? { ifNone: true } : {},
  ).then(
    () => undefined,
    () => undefined,
  );
}

export type CodeCheck =
  | { kind: 'verified' }
  | { kind: 'wrong' }
  /** The stored code is past its lifetime or its tries: a new one must be asked. */
  | { kind: 'expired' }
  /** Too many checks for now. */
  | { kind: 'limited' }
  | { kind: 'failed'; error: unknown };

/**
 * Sends the typed code as it stands; the function compares it with the stored one and, when equal,
 * marks her record verified.
 */
export async function checkVerificationCode(typed: string): Promise<CodeCheck> {
  try {
    const { data } = await httpsCallable<{ code: string }, { verified: boolean; expired?: boolean }>(
      'checkVerificationCode',
    )({ code: typed });
    if (data.verified) return { kind: 'verified' };
    return data.expired ? { kind: 'expired' } : { kind: 'wrong' };
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'functions/resource-exhausted') return { kind: 'limited' };
    return { kind: 'failed', error };
  }
}

async function notify(name: string, data: Record<string, unknown>): Promise<void> {
  if (!getAuth().currentUser) return;
  try {
    logger.info((await httpsCallable(name)(data)).data);
  } catch (err) {
    logger.error(err);
  }
}

/** Tells the administrators of an outing just created (never after an edit). */
export function nouvelleSortieEmail(sortie: NewOuting): Promise<void> {
  return notify('nouvelleSortieEmail', {
    nom: sortie.nom,
    date: toDate(sortie.date).getTime(),
    lieu: sortie.lieu,
    description: sortie.description,
    ...(deviceTimeZone() ? { timeZone: deviceTimeZone() } : {}),
  });
}

/** Tells the administrators of a group just created (never after an edit). */
export function nouveauGroupeEmail(groupe: NewGroup): Promise<void> {
  return notify('nouveauGroupeEmail', { nom: groupe.nom, description: groupe.description });
}

export type CodeSend = { kind: 'sent' } | { kind: 'limited' } | { kind: 'failed'; error: unknown };

/** Asks for a new code at her request; the function answers a refusal once she has asked too often. */
export async function resendVerificationEmail(): Promise<CodeSend> {
  if (!getAuth().currentUser) return { kind: 'failed', error: new Error('signed out') };
  try {
    await httpsCallable<Record<string, never>, { sent: boolean }>('sendVerificationEmail')({});
    return { kind: 'sent' };
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'functions/resource-exhausted') return { kind: 'limited' };
    return { kind: 'failed', error };
  }
}
