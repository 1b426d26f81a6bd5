import { escapeHtml } from '../http';
import type { CloudCore, OutboxService } from '../context';
import { AuthError, weakPassword } from './errors';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, passwordLength } from './passwords';
import type { Sessions } from './sessions';
import type { AccountStore, ResetRecord } from './store';

export const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;

/** Password-reset codes: e-mailed as a link, single use, valid one hour, kept hashed. */
export class PasswordResets {
  constructor(
    private ctx: CloudCore,
    private outbox: OutboxService,
    private store: AccountStore,
    private sessions: Sessions,
  ) {}

  /** Records the reset e-mail for an existing account; `email` is already normalised. */
  send(email: string): void {
    const uid = this.store.uidByEmail(email);
    const account = uid ? this.store.get(uid) : undefined;
    if (!account) throw new AuthError('EMAIL_NOT_FOUND');
    const code = this.store.addResetCode(account.uid, email, this.ctx.now(), RESET_CODE_LIFETIME_MS);
    const link = `${this.ctx.baseUrl()}/reset-password?oobCode=${encodeURIComponent(code)}`;
    try {
      this.outbox.recordMail(resetMail(this.ctx.config.MAIL_SENDER_ADDRESS, email, account.displayName, link));
    } catch (err) {
      // An e-mail that could not be sent must not leave a usable code behind, nor be reported as sent.
      this.store.dropResetCode(code);
      throw err;
    }
  }

  /** The live record of a code, or the refusal the SDK maps to invalid/expired action code. */
  check(code: unknown): ResetRecord {
    if (typeof code !== 'string' || code === '') throw new AuthError('MISSING_OOB_CODE');
    const rec = this.store.getResetCode(code);
    if (!rec || !this.store.get(rec.uid)) throw new AuthError('INVALID_OOB_CODE');
    if (rec.expiresAt <= this.ctx.now()) throw new AuthError('EXPIRED_OOB_CODE');
    return rec;
  }

  /** Sets the new password and ends every open session; answers the account's address. */
  async complete(code: unknown, newPassword: string): Promise<string> {
    this.check(code);
    if (passwordLength(newPassword) < MIN_PASSWORD_LENGTH) throw weakPassword();
    if (newPassword.length > MAX_PASSWORD_LENGTH) throw new AuthError('INVALID_ARGUMENT', 'Password is too long');
    const hash = await hashPassword(newPassword);
    // Checked again after hashing: the same code may have been used meanwhile.
    const rec = this.check(code);
    const account = this.store.get(rec.uid)!;
    this.ctx.persist.atomically(() => {
      this.store.put({
        ...this.sessions.revokeAll(account),
        passwordHash: hash,
        passwordUpdatedAt: this.ctx.now(),
      });
      this.store.dropResetCodesOf(account.uid);
    });
    return account.email;
  }
}

function resetMail(from: string, to: string, name: string | undefined, link: string): unknown {
  const hello = name ? `Bonjour ${name},` : 'Bonjour,';
  const text = [
    hello,
    '',
    'Tu as demandé à réinitialiser ton mot de passe Kopalia. Pour en choisir un nouveau, ouvre ce lien :',
    link,
    '',
    "Ce lien est valable une heure et ne sert qu'une seule fois. Si tu n'es pas à l'origine de cette demande, ignore simplement cet email : ton mot de passe reste le même.",
    '',
    'À très vite sur Kopalia !',
  ].join('\n');
  const html =
    `<p>${escapeHtml(hello)}</p>` +
    '<p>Tu as demandé à réinitialiser ton mot de passe Kopalia. Pour en choisir un nouveau, ouvre ce lien :</p>' +
    `<p><a href="${escapeHtml(link)}">Choisir un nouveau mot de passe</a></p>` +
    "<p>Ce lien est valable une heure et ne sert qu'une seule fois. Si tu n'es pas à l'origine de cette demande, " +
    'ignore simplement cet email : ton mot de passe reste le même.</p>' +
    '<p>À très vite sur Kopalia !</p>';
  return {
    From: { Email: from, Name: 'Kopalia' },
    To: [{ Email: to, ...(name ? { Name: name } : {}) }],
    Subject: 'Réinitialise ton mot de passe Kopalia',
    TextPart: text,
    HTMLPart: html,
    CustomID: 'password-reset',
  };
}
