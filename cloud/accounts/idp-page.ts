/*
 * Serves a local sign-in page in place of the Google, Facebook and Apple ones and turns the member
 * chosen or typed there into a token for the app. A GET draws the chooser, whose forms post back
 * to the same path with the flow parameters in hidden fields, so nothing is kept on the server
 * between the two requests and each post is checked afresh. The outcome, token or cancellation,
 * travels in a last page that messages its opener or returns to the redirect address. A separate
 * JSON endpoint gives out tokens without any page.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLarge, escapeHtml, parseJson, readBody, type HttpHandler } from '../http';
import { AuthError, invalidArgument, sendAuthError } from './errors';
import type { Federated } from './federated';
import { isEmail, isHttpUrl } from './input';
import { parseForm, sendPage } from './page';
import { isFederatedProvider, type AccountStore, type FederatedProvider } from './store';

/**
 * Bytes accepted for a request body. Past it readBody throws BodyTooLarge, which the page and the
 * token endpoint each answer in their own format.
 */
const FORM_LIMIT = 16 * 1024;
/**
 * Applied after sorting, so a longer list keeps its first 200 names in French order.
 */
const MAX_LISTED = 200;

/**
 * The Record type makes the compiler ask for a label when a provider is added. Labels go into the
 * HTML unescaped, so keep them plain text.
 */
const LABELS: Record<FederatedProvider, string> = {
  'google.com': 'Google',
  'facebook.com': 'Facebook',
  'apple.com': 'Apple',
};

/** Where the page may hand a token back: the app on this machine, or the app's own scheme. */
export function isAllowedRedirect(s: string): boolean {
  if (s.length > 2048) return false;
  let u: URL;
  try {
    // Without a base, a relative address such as /idp throws and is refused.
    u = new URL(s);
  } catch {
    return false;
  }
  // Any host and path is accepted under this scheme.
  if (u.protocol === 'kopalia:') return true;
  return (
    u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === 'localhost') && !u.username && !u.password
  );
}

// Opaque values passed through for the app (its state, Apple's hashed nonce): printable and bounded.
const OPAQUE = /^[\x21-\x7e]{1,512}$/;

/**
 * Values that passed readFlow. An optional field is either absent or a non-empty printable string,
 * which hidden() and sendHandoff rely on.
 */
interface Flow {
  provider: FederatedProvider;
  redirect?: string;
  state?: string;
  nonce?: string;
}

/** The flow parameters of a request, or the French reason they are refused. */
function readFlow(get: (k: string) => string | null): Flow | string {
  // The getter hides whether values come from the query or a form. A string result is a refusal to
  // show, so callers branch on typeof.
  const provider = get('provider');
  if (!isFederatedProvider(provider)) return 'Ce fournisseur de connexion est inconnu.';
  const flow: Flow = { provider };
  for (const key of ['redirect', 'state', 'nonce'] as const) {
    const v = get(key);
    // A parameter sent empty counts as not sent.
    if (v === null || v === '') continue;
    // The redirect goes through this pattern too, so after decoding it may hold no space or
    // accented letter and at most 512 characters, tighter than the limit in isAllowedRedirect.
    if (!OPAQUE.test(v)) return 'Cette demande de connexion est incorrecte.';
    flow[key] = v;
  }
  if (flow.redirect !== undefined && !isAllowedRedirect(flow.redirect)) {
    return "L'adresse de retour de cette demande n'est pas autorisée.";
  }
  return flow;
}

/** `GET /idp`, `POST /idp` (the page's forms) and `POST /idp/token` (tests and scripts). */
export function idpHandler(store: AccountStore, federated: Federated): HttpHandler {
  // True means the request was answered; false lets the caller try its next handler.
  return async ({ req, res, method, url, path }) => {
    if (path === '/idp/token') {
      if (method !== 'POST') return refuseMethod(res);
      await tokenEndpoint(req, res, federated);
      return true;
    }
    if (path !== '/idp') return false;
    if (method === 'GET') {
      const flow = readFlow((k) => url.searchParams.get(k));
      if (typeof flow === 'string') sendProblem(res, flow);
      else sendChooser(res, 200, store, flow);
      return true;
    }
    if (method !== 'POST') return refuseMethod(res);
    let form: URLSearchParams;
    try {
      form = parseForm(await readBody(req, FORM_LIMIT));
    } catch (err) {
      // Only the size error becomes a page; other read failures go up to the caller.
      if (!(err instanceof BodyTooLarge)) throw err;
      sendProblem(res, 'Cette demande de connexion est incorrecte.');
      return true;
    }
    // Hidden fields come back from the browser, so the checks made on the GET are repeated here.
    const flow = readFlow((k) => form.get(k));
    if (typeof flow === 'string') {
      sendProblem(res, flow);
      return true;
    }
    // Tested before the member and address fields because the cancel form has neither and would
    // otherwise get the missing-address message.
    if (form.get('cancel')) {
      sendHandoff(res, flow, { error: 'cancelled' });
      return true;
    }
    const uid = form.get('uid');
    if (uid) {
      const account = store.get(uid);
      // The account must be linked to the provider of this flow: the uid of a Facebook-only member
      // posted with google.com gets the chooser again with a 400.
      const link = account?.providers.find((p) => p.providerId === flow.provider);
      if (!account || !link) {
        sendChooser(res, 400, store, flow, { error: "Cette membre n'existe plus." });
        return true;
      }
      const token = federated.tokenFor({
        provider: flow.provider,
        email: account.email,
        name: account.displayName,
        picture: account.photoUrl,
        nonce: flow.nonce,
      });
      sendHandoff(res, flow, { token });
      return true;
    }
    const email = (form.get('email') ?? '').trim();
    const name = (form.get('name') ?? '').trim();
    // The first failing check gives the message. Both values are already trimmed, so a name made
    // of spaces counts as missing.
    const problem =
      !email || !name
        ? 'Merci de saisir une adresse email et un prénom.'
        : !isEmail(email)
          ? "L'adresse email est incorrecte."
          : name.length > 100
            ? 'Ce prénom est trop long.'
            : null;
    if (problem) {
      sendChooser(res, 400, store, flow, { error: problem, email, name });
      return true;
    }
    const token = federated.tokenFor({ provider: flow.provider, email: email.toLowerCase(), name, nonce: flow.nonce });
    sendHandoff(res, flow, { token });
    return true;
  };
}

/**
 * The literal return type lets the handler return this call directly, marking the request as
 * answered.
 */
function refuseMethod(res: ServerResponse): true {
  sendAuthError(res, new AuthError('METHOD_NOT_ALLOWED', undefined, 405));
  return true;
}

async function tokenEndpoint(req: IncomingMessage, res: ServerResponse, federated: Federated) {
  try {
    let raw: Buffer;
    try {
      raw = await readBody(req, FORM_LIMIT);
    } catch (err) {
      if (err instanceof BodyTooLarge) throw invalidArgument('Request payload size exceeds the limit');
      throw err;
    }
    const body = parseJson(raw) as Record<string, unknown> | undefined;
    // typeof gives 'object' for null and for arrays, so both need their own test.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw invalidArgument('Invalid JSON payload received');
    }
    const { provider, email, name, picture, nonce } = body;
    if (!isFederatedProvider(provider)) throw new AuthError('INVALID_PROVIDER_ID');
    if (typeof email !== 'string' || !isEmail(email)) throw new AuthError('INVALID_EMAIL');
    // Leaving an optional field out is fine, but sending null is refused, since null is neither
    // undefined nor a string.
    if (name !== undefined && (typeof name !== 'string' || name.length > 100)) {
      throw invalidArgument("Invalid value at 'name'");
    }
    if (picture !== undefined && (typeof picture !== 'string' || picture.length > 2048 || !isHttpUrl(picture))) {
      throw invalidArgument("Invalid value at 'picture'");
    }
    if (nonce !== undefined && (typeof nonce !== 'string' || !OPAQUE.test(nonce))) {
      throw invalidArgument("Invalid value at 'nonce'");
    }
    // No trimming here, unlike the form: isEmail already refused an address with white space.
    const token = federated.tokenFor({ provider, email: email.toLowerCase(), name, picture, nonce });
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ token }));
  } catch (err) {
    // Refusals thrown above are answered as AuthError; anything else is passed on to the caller.
    if (!(err instanceof AuthError)) throw err;
    sendAuthError(res, err);
  }
}

/**
 * Repeated in each form of the chooser, since a browser posts only the fields of the form that was
 * submitted.
 */
function hidden(flow: Flow): string {
  return (['provider', 'redirect', 'state', 'nonce'] as const)
    .filter((k) => flow[k] !== undefined)
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(flow[k]!)}">`)
    .join('');
}

function sendChooser(
  res: ServerResponse,
  status: number,
  store: AccountStore,
  flow: Flow,
  shown: { error?: string; email?: string; name?: string } = {},
): void {
  const label = LABELS[flow.provider];
  // A member without a display name is sorted and shown by her address. The filter and map build
  // new arrays, so sorting leaves the store's own data alone.
  const members = [...store.all()]
    .filter((a) => a.providers.some((p) => p.providerId === flow.provider))
    .map((a) => ({ uid: a.uid, email: a.email, name: a.displayName ?? a.email }))
    .sort((a, b) => a.name.localeCompare(b.name, 'fr'))
    .slice(0, MAX_LISTED);
  // One form holds every member, because a browser sends only the value of the button that was
  // pressed. Spreading the name takes a whole code point for the avatar, so an emoji is not cut in
  // half; an empty name gives "?".
  const list = members.length
    ? `<form method="post" action="/idp">${hidden(flow)}<ul class="members">${members
        .map(
          (m) =>
            `<li><button class="member" type="submit" name="uid" value="${escapeHtml(m.uid)}">` +
            `<span class="avatar">${escapeHtml([...m.name][0]?.toUpperCase() ?? '?')}</span>` +
            `<span>${escapeHtml(m.name)}<small>${escapeHtml(m.email)}</small></span></button></li>`,
        )
        .join('')}</ul></form>`
    : `<p class="muted">Aucune membre de démonstration ne se connecte avec ${label}.</p>`;
  // sendPage inserts this as is, so each value from a request or an account must be escaped here.
  const body = `
<h1>Connexion avec ${label}</h1>
<p class="muted">Cette page locale remplace la connexion ${label} : choisis une membre de démonstration ou saisis une adresse email.</p>
${shown.error ? `<p class="error" role="alert">${escapeHtml(shown.error)}</p>` : ''}
<h2>Membres de démonstration</h2>
${list}
<h2>Une autre adresse</h2>
<form method="post" action="/idp">${hidden(flow)}
<label for="email">Adresse email</label>
<input id="email" name="email" type="email" required autocomplete="email" autocapitalize="none" value="${escapeHtml(shown.email ?? '')}">
<label for="name">Prénom</label>
<input id="name" name="name" type="text" required maxlength="100" autocomplete="given-name" value="${escapeHtml(shown.name ?? '')}">
<button type="submit">CONTINUER</button>
</form>
<form method="post" action="/idp">${hidden(flow)}<button class="link" type="submit" name="cancel" value="1">Annuler</button></form>`;
  sendPage(res, status, { title: `Connexion avec ${label}`, body });
}

/**
 * Used when the flow itself was refused, so there is no accepted redirect to send the browser to.
 */
function sendProblem(res: ServerResponse, message: string): void {
  sendPage(res, 400, {
    title: 'Connexion impossible',
    body: `<h1>Connexion impossible</h1><p class="error" role="alert">${escapeHtml(message)}</p>`,
  });
}

// Popup: the opener gets a message and the window closes. Otherwise: back to the app with the fragment.
const HANDOFF_SCRIPT = `
var d = JSON.parse(document.getElementById('page-data').textContent);
if (window.opener && window.opener !== window) {
  window.opener.postMessage(d.message, '*');
  window.close();
}
if (d.redirect) setTimeout(function () { window.location.replace(d.redirect); }, window.opener ? 300 : 0);
`;

function sendHandoff(res: ServerResponse, flow: Flow, outcome: { token: string } | { error: 'cancelled' }): void {
  // The same fields feed both the message to the opener and the redirect fragment, so the two ways
  // back stay in step.
  const fields: Record<string, string> = { provider: flow.provider, ...outcome };
  if (flow.state) fields.state = flow.state;
  const redirect = flow.redirect ? `${flow.redirect.split('#')[0]}#${new URLSearchParams(fields)}` : undefined;
  const done = 'token' in outcome;
  const body = `
<h1>${done ? 'Connexion réussie' : 'Connexion annulée'}</h1>
<p class="muted">${done ? 'Tu peux revenir sur Kopalia.' : "Aucune connexion n'a été faite. Tu peux revenir sur Kopalia."}</p>
${redirect ? `<a class="button" href="${escapeHtml(redirect)}">REVENIR SUR KOPALIA</a>` : ''}`;
  // A cancellation is a normal outcome and also answers 200. When there is no redirect,
  // JSON.stringify drops the undefined key, so the script finds nothing to follow and stays on the
  // page.
  sendPage(res, 200, {
    title: done ? 'Connexion réussie' : 'Connexion annulée',
    body,
    data: { message: { type: 'kopalia-idp', ...fields }, redirect },
    script: HANDOFF_SCRIPT,
  });
}
