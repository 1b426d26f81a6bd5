// Transactional e-mail, sent by the client itself: the verification code, and the administrators'
// notices of a new outing or group. Callers never wait; the member is told nothing of the outcome.
import { getAuth } from '../platform/accounts';
import { sendMail, type MailMessage } from '../platform/mail';
import { readMember, storeVerificationCode } from '../profiles';
import { dateLongue, type DateLike } from './dates';
import { settings } from './settings';
import { logger } from '../app/logger';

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

export const VERIFICATION_SUBJECT = 'Vérification de ton adresse email';

/** A whole number from 0 to 999999, every value equally likely. */
export function drawVerificationCode(random: () => number = Math.random): number {
  return Math.floor(random() * 1000000);
}

function message(to: readonly string[], subject: string, text: string, bcc?: readonly string[]): MailMessage {
  return {
    From: { Email: settings.MAIL_SENDER_ADDRESS, Name: 'Kopalia' },
    To: to.map((Email) => ({ Email })),
    ...(bcc ? { Bcc: bcc.map((Email) => ({ Email })) } : {}),
    Subject: subject,
    TextPart: text,
  };
}

export function verificationMessage(email: string, code: number): MailMessage {
  return message(
    [email],
    VERIFICATION_SUBJECT,
    `Bonjour, voici ton code de vérification : ${String(code)}`,
    settings.ADMIN_EMAILS,
  );
}

export function nouvelleSortieMessage(pseudo: string, sortie: NewOuting): MailMessage {
  return message(
    settings.ADMIN_EMAILS,
    `Nouvelle sortie créée : ${sortie.nom}`,
    `Organisatrice : ${pseudo}\n\nDate : ${dateLongue(sortie.date)}\n\nLieu : ${sortie.lieu}\n\nDescription : ${sortie.description}`,
  );
}

export function nouveauGroupeMessage(pseudo: string, groupe: NewGroup): MailMessage {
  return message(
    settings.ADMIN_EMAILS,
    `Nouvelle discussion de groupe créée : ${groupe.nom}`,
    `Organisatrice : ${pseudo}\n\nDescription : ${groupe.description}`,
  );
}

/**
 * Draws a new code for the signed-in member, stores it in her record and e-mails it. The write and the
 * post run side by side; the returned promise settles when both have and never fails.
 */
export function sendVerificationEmail(): Promise<void> {
  const user = getAuth().currentUser;
  if (!user) return Promise.resolve();
  const code = drawVerificationCode();
  // A failed write is not reported: the e-mail still leaves, and its code is then not accepted.
  const write = storeVerificationCode(user.uid, code);
  // Nothing about this e-mail reaches the console: it carries the code.
  const post = user.email
    ? sendMail([verificationMessage(user.email, code)]).then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
  return Promise.all([write, post]).then(() => undefined);
}

/** The signed-in member's pseudo, or null when her record cannot be read. */
async function ownPseudo(): Promise<string | null> {
  const uid = getAuth().currentUser?.uid;
  if (!uid) return null;
  const read = await readMember(uid);
  return read.kind === 'ok' && read.data ? (read.data.pseudo ?? '') : null;
}

async function notify(build: (pseudo: string) => MailMessage): Promise<void> {
  const pseudo = await ownPseudo();
  // Without her record the notice is not sent, and nothing is reported.
  if (pseudo === null) return;
  try {
    logger.info(await sendMail([build(pseudo)]));
  } catch (err) {
    logger.error(err);
  }
}

/** Tells the administrators of an outing just created (never after an edit). */
export function nouvelleSortieEmail(sortie: NewOuting): Promise<void> {
  return notify((pseudo) => nouvelleSortieMessage(pseudo, sortie));
}

/** Tells the administrators of a group just created (never after an edit). */
export function nouveauGroupeEmail(groupe: NewGroup): Promise<void> {
  return notify((pseudo) => nouveauGroupeMessage(pseudo, groupe));
}
