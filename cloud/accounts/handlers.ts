/*
 * Answers the SDK's account calls and its token refresh over HTTP. A request passes the path,
 * method and API key checks, has its body read and parsed into a plain object, and goes to the
 * endpoint named in the path or to refresh. What these return is sent with status 200, while a
 * refusal is thrown as AuthError and turned into a reply in one place. Hashing and verifying
 * passwords is asynchronous, so the endpoints here that await it read the store again afterwards
 * and write without another await in between; keep that order when changing them.
 */
import type { CloudCore } from '../context';
import { BodyTooLarge, parseJson, readBody, sendJson, type HttpHandler } from '../http';
import { ID_TOKEN_LIFETIME_S } from '../tokens';
import { AuthError, invalidArgument, sendAuthError, sendBadApiKey, weakPassword } from './errors';
import type { Federated } from './federated';
import { isHttpUrl, normalizeEmail, optString, type Body } from './input';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, passwordLength, verifyPassword } from './passwords';
import type { PasswordResets } from './reset';
import type { Sessions } from './sessions';
import type { Account, AccountStore } from './store';
import { providerUserInfo, userInfo } from './views';

/**
 * 65536 bytes, which leaves room for the postBody of up to 16384 that the federated sign-in
 * accepts.
 */
export const BODY_LIMIT = 64 * 1024;

/**
 * The host name is the first path segment because the SDK puts it there when it is pointed at an
 * emulator.
 */
const TOOLKIT = '/identitytoolkit.googleapis.com/v1/accounts:';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';

export interface Parts {
  ctx: CloudCore;
  store: AccountStore;
  sessions: Sessions;
  federated: Federated;
  resets: PasswordResets;
}

/**
 * An endpoint returns the body of a 200 reply and reports a refusal by throwing AuthError. It may
 * be synchronous, since the handler awaits either kind.
 */
type Endpoint = (body: Body) => Promise<Record<string, unknown>> | Record<string, unknown>;

/** The identity toolkit and secure token endpoints, as the SDK speaks them to an emulator. */
export function apiHandler(parts: Parts): HttpHandler {
  const endpoints = makeEndpoints(parts);
  return async ({ req, res, method, url, path }) => {
    // The colon may arrive encoded: "accounts%3AsignUp" and "accounts:signUp" both lead to the
    // signUp endpoint.
    const p = path.replace(/%3A/gi, ':');
    const isToken = p === TOKEN_PATH;
    // False means the path belongs to neither service and nothing has been sent. Past this point
    // the handler either replies and returns true, or throws.
    if (!isToken && !p.startsWith('/identitytoolkit.googleapis.com/')) return false;
    const endpoint = p.startsWith(TOOLKIT) ? endpoints[p.slice(TOOLKIT.length)] : undefined;
    if (method !== 'POST' || (!isToken && !endpoint)) {
      sendJson(res, 404, { error: { code: 404, message: 'NOT_FOUND', status: 'NOT_FOUND' } });
      return true;
    }
    // Checked before the body is read, so a wrong key costs no parsing. resume() discards the
    // incoming bytes, which nothing else will consume.
    if (url.searchParams.get('key') !== parts.ctx.config.FIREBASE_CONFIG.apiKey) {
      req.resume();
      sendBadApiKey(res);
      return true;
    }
    try {
      let raw: Buffer;
      try {
        raw = await readBody(req, BODY_LIMIT);
      } catch (err) {
        // Turned into an AuthError so that the client gets a 400 in the shape it understands;
        // other read errors go on to the caller.
        if (err instanceof BodyTooLarge) throw invalidArgument('Request payload size exceeds the limit');
        throw err;
      }
      const body = isToken ? tokenBody(raw, req.headers['content-type']) : jsonBody(raw);
      // The await has to stay inside the try: without it, a rejected promise from an endpoint
      // would not reach the catch below.
      sendJson(res, 200, isToken ? refresh(parts, body) : await endpoint!(body));
    } catch (err) {
      // Only deliberate refusals are answered here. Anything else is rethrown, so an unexpected
      // failure does not pass for a client error.
      if (!(err instanceof AuthError)) throw err;
      sendAuthError(res, err);
    }
    return true;
  };
}

function jsonBody(raw: Buffer): Body {
  const body = parseJson(raw);
  // null and arrays also have typeof "object", so both are excluded by name; endpoints can then
  // read fields without checking the body itself.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalidArgument('Invalid JSON payload received');
  }
  return body as Body;
}

/** The SDK sends a form; the service also takes JSON. */
function tokenBody(raw: Buffer, type: string | undefined): Body {
  if (type?.includes('application/json')) return jsonBody(raw);
  // Form values are all strings, and for a repeated field the last one counts: "a=1&a=2" gives a
  // as "2".
  return Object.fromEntries(new URLSearchParams(raw.toString('utf8')));
}

function refresh({ ctx, sessions }: Parts, body: Body): Record<string, unknown> {
  const grant = optString(body, 'grant_type');
  const token = optString(body, 'refresh_token');
  // An absent or empty grant type is reported as missing, another value such as "password" as
  // invalid.
  if (grant !== 'refresh_token') throw new AuthError(grant ? 'INVALID_GRANT_TYPE' : 'MISSING_GRANT_TYPE');
  if (!token) throw new AuthError('MISSING_REFRESH_TOKEN');
  const { account, idToken } = sessions.refresh(token);
  // The same ID token serves as access_token and id_token, and the refresh token goes back
  // unchanged, so the client keeps using the one it has. expires_in is sent as a string of
  // seconds.
  return {
    access_token: idToken,
    expires_in: String(ID_TOKEN_LIFETIME_S),
    token_type: 'Bearer',
    refresh_token: token,
    id_token: idToken,
    user_id: account.uid,
    project_id: ctx.config.FIREBASE_CONFIG.projectId,
  };
}

/**
 * Returns undefined when no password was sent, which update takes as "leave it alone"; an empty
 * string counts as too short. The minimum is measured with passwordLength, the maximum in UTF-16
 * units.
 */
function newPassword(body: Body, key: string): string | undefined {
  const password = optString(body, key, Infinity);
  if (password === undefined) return undefined;
  if (passwordLength(password) < MIN_PASSWORD_LENGTH) throw weakPassword();
  if (password.length > MAX_PASSWORD_LENGTH) throw invalidArgument('Password is too long');
  return password;
}

/**
 * The keys are the text after "accounts:" in the path, so renaming one changes the public address
 * of that call.
 */
function makeEndpoints(parts: Parts): Record<string, Endpoint> {
  const { ctx, store, sessions, federated, resets } = parts;

  return {
    async signUp(body) {
      const email = optString(body, 'email', Infinity);
      const password = optString(body, 'password', Infinity);
      // Anonymous accounts are not offered.
      if (email === undefined && password === undefined) throw new AuthError('OPERATION_NOT_ALLOWED');
      const normalized = normalizeEmail(email);
      if (!password) throw new AuthError('MISSING_PASSWORD');
      // Called for its checks alone; the password was already read above. It comes before the
      // hashing so that a weak password costs no work.
      newPassword(body, 'password');
      if (store.uidByEmail(normalized)) throw new AuthError('EMAIL_EXISTS');
      const hash = await hashPassword(password);
      // Checked again: another sign-up may have taken the address while hashing.
      if (store.uidByEmail(normalized)) throw new AuthError('EMAIL_EXISTS');
      const now = ctx.now();
      const account: Account = {
        uid: store.newUid(),
        email: normalized,
        emailVerified: false,
        passwordHash: hash,
        passwordUpdatedAt: now,
        providers: [],
        createdAt: now,
        lastLoginAt: now,
        validSince: 0,
        sessionGeneration: 0,
      };
      store.put(account);
      return {
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId: account.uid,
        email: account.email,
        ...sessions.issue(account, 'password'),
      };
    },

    async signInWithPassword(body) {
      const email = normalizeEmail(optString(body, 'email', Infinity));
      const password = optString(body, 'password', MAX_PASSWORD_LENGTH);
      if (!password) throw new AuthError('MISSING_PASSWORD');
      const uid = store.uidByEmail(email);
      const found = uid ? store.get(uid) : undefined;
      if (!found) throw new AuthError('EMAIL_NOT_FOUND');
      const hash = found.passwordHash;
      // An account without a password, such as a federated one, gets the same answer as a wrong
      // password.
      if (!hash || !(await verifyPassword(password, hash))) throw new AuthError('INVALID_PASSWORD');
      // While the password was being verified, the account may have been deleted or given a new
      // password. Reading again catches both, and adding the login time to the fresh record keeps
      // other changes made meanwhile.
      const current = store.get(found.uid);
      if (!current) throw new AuthError('EMAIL_NOT_FOUND');
      if (current.passwordHash !== hash) throw new AuthError('INVALID_PASSWORD');
      const account = { ...current, lastLoginAt: ctx.now() };
      store.put(account);
      return {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: account.uid,
        email: account.email,
        displayName: account.displayName ?? '',
        registered: true,
        ...sessions.issue(account, 'password'),
      };
    },

    lookup(body) {
      const { account } = sessions.check(body.idToken);
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(account)] };
    },

    async update(body) {
      // Only the claims are kept. The account as it stands now could be out of date once hashing
      // is done, so it is read later.
      const { claims } = sessions.check(body.idToken);
      if (body.email !== undefined && body.email !== null) {
        throw new AuthError('OPERATION_NOT_ALLOWED', 'Changing the e-mail address is not available');
      }
      if (Array.isArray(body.deleteProvider) && body.deleteProvider.length > 0) {
        throw new AuthError('OPERATION_NOT_ALLOWED', 'Unlinking a provider is not available');
      }
      const password = newPassword(body, 'password');
      const displayName = optString(body, 'displayName', 256);
      const photoUrl = optString(body, 'photoUrl', 2048);
      if (photoUrl && !isHttpUrl(photoUrl)) throw new AuthError('INVALID_PHOTO_URL');
      // A null or missing list counts as empty. One unknown name refuses the whole request before
      // anything is written.
      const deleted = body.deleteAttribute ?? [];
      if (!Array.isArray(deleted) || deleted.some((a) => a !== 'DISPLAY_NAME' && a !== 'PHOTO_URL')) {
        throw invalidArgument("Invalid value at 'deleteAttribute'");
      }
      // Only a password change needs a recent sign-in; a new name or photo does not. Asking before
      // the hashing makes a refusal cheap.
      if (password !== undefined) sessions.requireRecentLogin(claims);
      const hash = password !== undefined ? await hashPassword(password) : undefined;

      // Read after hashing, so that nothing written meanwhile is lost.
      let account = store.get(claims.user_id);
      if (!account) throw new AuthError('USER_NOT_FOUND');
      // An empty or null value removes the field, as deleteAttribute does.
      account = { ...account };
      // The `in` test tells an absent field, which stays as it was, from one sent as null or
      // empty, which is cleared.
      if ('displayName' in body) account.displayName = displayName || undefined;
      if ('photoUrl' in body) account.photoUrl = photoUrl || undefined;
      // Applied after the values, so removal wins: displayName "Ann" together with DISPLAY_NAME in
      // the list leaves no name.
      if (deleted.includes('DISPLAY_NAME')) account.displayName = undefined;
      if (deleted.includes('PHOTO_URL')) account.photoUrl = undefined;
      // Drops the key itself, so a cleared field is absent from the stored record, as in accounts
      // created without one.
      if (account.displayName === undefined) delete account.displayName;
      if (account.photoUrl === undefined) delete account.photoUrl;
      if (hash !== undefined) {
        // revokeAll's result is the base of the new record, so the revocation and the new hash are
        // stored in one put. The session issued in the reply is made from this updated account,
        // which is why it comes last.
        account = { ...sessions.revokeAll(account), passwordHash: hash, passwordUpdatedAt: ctx.now() };
      }
      store.put(account);
      return {
        kind: 'identitytoolkit#SetAccountInfoResponse',
        localId: account.uid,
        email: account.email,
        emailVerified: account.emailVerified,
        ...(account.displayName ? { displayName: account.displayName } : {}),
        ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
        providerUserInfo: providerUserInfo(account),
        // A new session that keeps the time and method of the sign-in it replaces.
        ...(hash !== undefined ? sessions.issue(account, claims.firebase.sign_in_provider, claims.auth_time) : {}),
      };
    },

    delete(body) {
      const { claims, account } = sessions.check(body.idToken);
      // Must stay ahead of the removal, so that a sign-in that is too old leaves the account
      // untouched.
      sessions.requireRecentLogin(claims);
      store.remove(account.uid);
      try {
        // Sent after the removal, so listeners get the uid and should not expect to find the
        // account in the store.
        ctx.bus.emit('accountDeleted', { uid: account.uid });
      } catch (err) {
        // The account is gone; a failing cleanup task must not turn that into an error for her.
        console.error('[accounts] accountDeleted listener failed', err);
      }
      return { kind: 'identitytoolkit#DeleteAccountResponse' };
    },

    sendOobCode(body) {
      // A password reset needs only an address, as the person cannot sign in; address verification
      // needs a valid ID token.
      const type = optString(body, 'requestType');
      if (type === 'PASSWORD_RESET') {
        const email = normalizeEmail(optString(body, 'email', Infinity));
        resets.send(email);
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
      }
      if (type === 'VERIFY_EMAIL') {
        // The app verifies addresses with its own code by e-mail; this one is only acknowledged.
        const { account } = sessions.check(body.idToken);
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email };
      }
      throw new AuthError(type ? 'INVALID_REQ_TYPE' : 'MISSING_REQ_TYPE');
    },

    async resetPassword(body) {
      const code = optString(body, 'oobCode');
      const password = optString(body, 'newPassword', Infinity);
      // The same call serves two steps: without newPassword the code is only checked and its
      // address returned, with it the reset is carried out.
      const email = password === undefined ? resets.check(code).email : await resets.complete(code, password);
      return { kind: 'identitytoolkit#ResetPasswordResponse', requestType: 'PASSWORD_RESET', email };
    },

    signInWithIdp(body) {
      return federated.signIn(body);
    },
  };
}
