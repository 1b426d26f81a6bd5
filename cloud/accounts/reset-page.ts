/*
 * Serves the `/reset-password` page, from the link in the e-mail to the confirmation that the
 * password has changed. A GET checks the code and shows the form; the form carries the code in a
 * hidden field, so the POST brings it back and nothing is kept here between the two requests.
 * `PasswordResets` judges the code and changes the password, while the handler turns its
 * `AuthError` refusals into French pages. Errors it does not recognise are thrown on to the
 * caller.
 */
import type { ServerResponse } from 'node:http';
import { BodyTooLarge, escapeHtml, readBody, type HttpHandler } from '../http';
import { AuthError } from './errors';
import { parseForm, sendPage } from './page';
import type { PasswordResets } from './reset';

const FORM_LIMIT = 16 * 1024;
const TITLE = 'Nouveau mot de passe';

/**
 * The keys also decide the routing: a refusal listed here replaces the form with the invalid-link
 * page, and one that is not listed counts as a problem with the password or is rethrown.
 */
const CODE_PROBLEMS: Record<string, string> = {
  EXPIRED_OOB_CODE: "Ce lien a expiré. Demande un nouveau lien depuis l'application Kopalia.",
  INVALID_OOB_CODE:
    "Ce lien n'est plus valable : il a peut-être déjà servi. Demande un nouveau lien depuis l'application Kopalia.",
  MISSING_OOB_CODE:
    "Ce lien est incomplet. Ouvre le lien reçu par email ou demande-en un nouveau depuis l'application Kopalia.",
};

/** `GET /reset-password?oobCode=…` shows the form of the e-mailed link; `POST` sets the password. */
export function resetPageHandler(resets: PasswordResets): HttpHandler {
  return async ({ req, res, method, url, path }) => {
    // False means the request was not handled and nothing was written; once a page has been sent,
    // the handler returns true.
    if (path !== '/reset-password') return false;
    if (method === 'GET') {
      const code = url.searchParams.get('oobCode');
      try {
        const rec = resets.check(code);
        // `check` throws on a null or empty code, so `code` is a string by the time this line
        // runs.
        sendForm(res, 200, code!, rec.email);
      } catch (err) {
        sendCodeProblem(res, err);
      }
      return true;
    }
    if (method !== 'POST') {
      sendPage(res, 405, {
        title: TITLE,
        body: `<h1>${TITLE}</h1><p class="error">Cette page ne s'utilise pas ainsi.</p>`,
      });
      return true;
    }
    let form: URLSearchParams;
    try {
      form = parseForm(await readBody(req, FORM_LIMIT));
    } catch (err) {
      // Only an oversized body gets a page of its own; other read failures go up to the caller.
      if (!(err instanceof BodyTooLarge)) throw err;
      sendPage(res, 400, {
        title: TITLE,
        body: `<h1>${TITLE}</h1><p class="error">Ce mot de passe est trop long.</p>`,
      });
      return true;
    }
    const code = form.get('oobCode') ?? '';
    const password = form.get('password') ?? '';
    const confirmation = form.get('confirmation') ?? '';
    let email: string;
    // The code is checked before the passwords, so a dead link is reported at once instead of
    // after the member has corrected her typing. The record also gives the address that the form
    // shows again.
    try {
      email = resets.check(code).email;
    } catch (err) {
      sendCodeProblem(res, err);
      return true;
    }
    // Must come before the comparison, since two empty fields are equal and would pass it.
    if (!password || !confirmation) {
      sendForm(res, 400, code, email, 'Merci de saisir ton nouveau mot de passe et sa confirmation.');
      return true;
    }
    if (password !== confirmation) {
      sendForm(res, 400, code, email, 'Les mots de passe ne correspondent pas.');
      return true;
    }
    try {
      // `complete` checks the code again before and after hashing, so a code used by another
      // request in the meantime is refused here although it passed above.
      await resets.complete(code, password);
    } catch (err) {
      if (!(err instanceof AuthError)) throw err;
      if (err.code in CODE_PROBLEMS) sendCodeProblem(res, err);
      else if (err.code === 'WEAK_PASSWORD') {
        // `court` has five characters and ends here, while a password above `MAX_PASSWORD_LENGTH`
        // gets the general message below.
        sendForm(res, 400, code, email, 'Ton mot de passe doit comporter au moins 6 caractères.');
      } else sendForm(res, 400, code, email, 'Ce mot de passe ne peut pas être utilisé.');
      return true;
    }
    sendPage(res, 200, {
      title: 'Mot de passe modifié',
      body:
        '<h1>Mot de passe modifié</h1>' +
        '<p class="success" role="status">Ton mot de passe a été modifié. Tu peux maintenant te connecter avec ton nouveau mot de passe.</p>',
    });
    return true;
  };
}

/**
 * The password fields come back empty after an error. The browser's `minlength` counts UTF-16
 * units but the server counts code points: three emoji of two units each pass the first as 6 and
 * fail the second as 3, so the server has the last word.
 */
function sendForm(res: ServerResponse, status: number, code: string, email: string, error?: string): void {
  const body = `
<h1>${TITLE}</h1>
<p class="muted">Choisis un nouveau mot de passe pour ton compte <strong>${escapeHtml(email)}</strong>.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<input type="text" name="username" value="${escapeHtml(email)}" autocomplete="username" hidden>
<label for="password">Nouveau mot de passe</label>
<input id="password" name="password" type="password" minlength="6" required autocomplete="new-password">
<label for="confirmation">Confirmer le nouveau mot de passe</label>
<input id="confirmation" name="confirmation" type="password" minlength="6" required autocomplete="new-password">
<p class="muted">Au moins 6 caractères.</p>
<button type="submit">VALIDER</button>
</form>`;
  sendPage(res, status, { title: TITLE, body });
}

function sendCodeProblem(res: ServerResponse, err: unknown): void {
  // Anything but a known code refusal is rethrown, which also guarantees that the lookup below
  // finds a text.
  if (!(err instanceof AuthError) || !(err.code in CODE_PROBLEMS)) throw err;
  sendPage(res, 400, {
    title: 'Lien invalide',
    body: `<h1>Lien invalide</h1><p class="error" role="alert">${escapeHtml(CODE_PROBLEMS[err.code])}</p>`,
  });
}
