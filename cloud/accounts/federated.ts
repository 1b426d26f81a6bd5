/*
 * Turns Google, Facebook and Apple provider tokens into local accounts and sessions. tokenFor
 * signs a token whose subject comes from subjectFor; when that token comes back in a sign-in
 * request, signIn verifies it with the same IdpTokens instance, finds the account by provider and
 * subject, saves it and only then issues session tokens. ensureAccount writes the same kind of
 * record directly, with no token and no session. Both ways in share the account store, and they
 * agree on who someone is because both rely on the provider's subject id.
 */
import crypto from 'node:crypto';
import type { CloudCore } from '../context';
import { AuthError } from './errors';
import { IdpTokens, type IdpClaims } from './idp-tokens';
import { isEmail, isHttpUrl, optBoolean, optString, type Body } from './input';
import type { Sessions } from './sessions';
import { isFederatedProvider, type Account, type AccountStore, type FederatedProvider } from './store';
import { providerIds, splitName } from './views';

/**
 * Anchored at both ends, so the whole id must fit: "user_1" passes, while "user.1" and an empty
 * string do not.
 */
const UID_FORM = /^[A-Za-z0-9_-]{1,128}$/;

/** Sign-in through Google, Facebook and Apple, whose tokens the local provider page hands out. */
export class Federated {
  readonly tokens: IdpTokens;

  constructor(
    private ctx: CloudCore,
    private store: AccountStore,
    private sessions: Sessions,
  ) {
    // ctx.now is handed over as a bare function, so it has to work without ctx as its `this`.
    this.tokens = new IdpTokens(ctx.persist.table<string>('meta'), ctx.now);
  }

  /** The id the provider knows her by: the one already linked to her account, else a stable one. */
  subjectFor(provider: FederatedProvider, email: string): string {
    const uid = this.store.uidByEmail(email);
    const linked = uid ? this.store.get(uid)?.providers.find((p) => p.providerId === provider) : undefined;
    // The linked id must win. signIn looks accounts up by provider and subject, so a different
    // subject would miss the account and end in the needConfirmation reply, because the address
    // already has an owner.
    return linked?.rawId ?? this.tokens.subjectFor(provider, email);
  }

  /** A provider token for an address (normalised) as the provider page gives it. */
  tokenFor(p: { provider: FederatedProvider; email: string; name?: string; picture?: string; nonce?: string }): string {
    // sub comes after the spread, so the computed subject is the one that gets signed.
    return this.tokens.sign({ ...p, sub: this.subjectFor(p.provider, p.email) });
  }

  /** Administrative creation of a password-less federated account (demo data, tests). */
  ensureAccount(p: {
    uid?: string;
    providerId: FederatedProvider;
    email: string;
    displayName: string;
    photoUrl?: string;
  }): string {
    // These checks run before anything is stored, so a refused call leaves no trace. They throw
    // plain Errors, not AuthError, as no SDK client is waiting for an answer here.
    if (!isFederatedProvider(p.providerId)) throw new Error(`Unknown provider ${String(p.providerId)}`);
    if (typeof p.email !== 'string' || !isEmail(p.email)) throw new Error('Invalid e-mail address');
    if (p.uid !== undefined && !UID_FORM.test(p.uid)) throw new Error('Invalid account id');
    const email = p.email.toLowerCase();
    const owner = this.store.uidByEmail(email);
    // With the address owned by "b", asking for uid "a" is refused, while asking for "b" or for no
    // uid carries on with the existing account.
    if (p.uid !== undefined && owner !== undefined && owner !== p.uid) {
      throw new Error('E-mail address already used by another account');
    }
    // Stays undefined when no uid was given and nobody owns the address; a new uid is then drawn
    // below.
    const uid = p.uid ?? owner;
    const existing = uid ? this.store.get(uid) : undefined;
    const link = {
      providerId: p.providerId,
      rawId: this.subjectFor(p.providerId, email),
      email,
      ...(p.displayName ? { displayName: p.displayName } : {}),
      ...(p.photoUrl ? { photoUrl: p.photoUrl } : {}),
    };
    if (existing) {
      // Reached when the given uid exists but nobody owns the requested address: the stored
      // address is kept and the call fails.
      if (existing.email !== email) throw new Error('Account exists with another e-mail address');
      // Repeating the call is harmless: an existing link to this provider is left as it is, and a
      // new name or photo is not copied to the account.
      if (!existing.providers.some((l) => l.providerId === p.providerId)) {
        this.store.put({ ...existing, providers: [...existing.providers, link] });
      }
      return existing.uid;
    }
    const now = this.ctx.now();
    const account: Account = {
      uid: uid ?? this.store.newUid(),
      email,
      emailVerified: true,
      ...(p.displayName ? { displayName: p.displayName } : {}),
      ...(p.photoUrl ? { photoUrl: p.photoUrl } : {}),
      providers: [link],
      createdAt: now,
      lastLoginAt: now,
      validSince: 0,
      sessionGeneration: 0,
    };
    this.store.put(account);
    return account.uid;
  }

  /** `accounts:signInWithIdp`. */
  signIn(body: Body): Record<string, unknown> {
    if (body.idToken !== undefined && body.idToken !== null) {
      throw new AuthError('OPERATION_NOT_ALLOWED', 'Linking a provider to an account is not available');
    }
    const autoCreate = optBoolean(body, 'autoCreate') ?? true;
    const postBody = optString(body, 'postBody', 16384);
    if (!postBody) throw new AuthError('INVALID_IDP_RESPONSE', 'Missing postBody');
    const params = new URLSearchParams(postBody.startsWith('&') ? postBody.slice(1) : postBody);
    const providerId = params.get('providerId');
    if (!isFederatedProvider(providerId)) throw new AuthError('INVALID_PROVIDER_ID');
    const idToken = params.get('id_token');
    const accessToken = params.get('access_token');
    // id_token wins when both are sent. get() gives null only for an absent parameter, so
    // "id_token=&access_token=x" yields the empty string and is refused instead of falling back to
    // x.
    const given = idToken ?? accessToken;
    const claims = given ? this.tokens.verify(given, providerId) : null;
    if (!claims) throw new AuthError('INVALID_IDP_RESPONSE', 'The provider token is not valid');
    checkNonce(providerId, claims, params.get('nonce'));

    const email = claims.email.toLowerCase();
    const oauth = {
      ...(idToken ? { oauthIdToken: idToken } : {}),
      ...(accessToken ? { oauthAccessToken: accessToken } : {}),
    };
    // Shared by the confirmation reply and the success reply, so the client gets the provider's
    // view of the person in both cases.
    const profile = {
      providerId,
      federatedId: claims.sub,
      email,
      emailVerified: claims.email_verified === true,
      ...(claims.name ? { displayName: claims.name, fullName: claims.name, ...splitName(claims.name) } : {}),
      ...(claims.picture ? { photoUrl: claims.picture } : {}),
      rawUserInfo: JSON.stringify(rawUserInfo(providerId, claims)),
      ...oauth,
    };

    const now = this.ctx.now();
    let account: Account | undefined;
    let isNewUser = false;
    // Looked up by subject, not by address, so someone whose address changed at the provider still
    // reaches the same account. The stored address is not updated by this.
    const uid = this.store.uidByFederated(providerId, claims.sub);
    if (uid) account = this.store.get(uid);
    if (account) {
      account = { ...account, lastLoginAt: now };
    } else {
      // Re-authentication: the SDK turns this into user-mismatch without signing her out.
      if (!autoCreate) throw new AuthError('EMAIL_NOT_FOUND');
      const ownerUid = this.store.uidByEmail(email);
      const owner = ownerUid ? this.store.get(ownerUid) : undefined;
      // This return comes before put and issue, so nothing is saved and no session starts.
      if (owner) {
        // The address belongs to an account of another method: she must sign in with it first.
        return {
          kind: 'identitytoolkit#VerifyAssertionResponse',
          needConfirmation: true,
          verifiedProvider: providerIds(owner),
          ...profile,
        };
      }
      // A picture that is not an http address is left out of the stored account and its link; the
      // sign-in itself goes on.
      const picture = claims.picture && isHttpUrl(claims.picture) ? claims.picture : undefined;
      account = {
        uid: this.store.newUid(),
        email,
        emailVerified: claims.email_verified === true,
        ...(claims.name ? { displayName: claims.name } : {}),
        ...(picture ? { photoUrl: picture } : {}),
        providers: [
          {
            providerId,
            rawId: claims.sub,
            email,
            ...(claims.name ? { displayName: claims.name } : {}),
            ...(picture ? { photoUrl: picture } : {}),
          },
        ],
        createdAt: now,
        lastLoginAt: now,
        validSince: 0,
        sessionGeneration: 0,
      };
      isNewUser = true;
    }
    this.store.put(account);
    const tokens = this.sessions.issue(account, providerId);
    // The account's own name and photo come after the profile and replace it: if the token says
    // "Ann Bell" and the account was renamed "Annie", displayName is "Annie" while fullName stays
    // "Ann Bell".
    return {
      kind: 'identitytoolkit#VerifyAssertionResponse',
      ...profile,
      localId: account.uid,
      ...(account.displayName ? { displayName: account.displayName } : {}),
      ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
      ...(isNewUser ? { isNewUser: true } : {}),
      ...tokens,
    };
  }
}

/** Apple binds its token to the app's request: the token's nonce is the SHA-256 of the raw nonce. */
function checkNonce(provider: FederatedProvider, claims: IdpClaims, rawNonce: string | null): void {
  if (!claims.nonce) return;
  // Only Apple insists on the raw nonce. Without one, an Apple token that carries a nonce is
  // compared with the empty string below and refused.
  if (rawNonce === null && provider !== 'apple.com') return;
  const hashed = rawNonce === null ? '' : crypto.createHash('sha256').update(rawNonce).digest('hex');
  const a = Buffer.from(hashed);
  const b = Buffer.from(claims.nonce);
  // timingSafeEqual throws a RangeError on buffers of unequal length, so the lengths are compared
  // first. A SHA-256 in hex has 64 characters; a missing raw nonce gives 0 and fails here.
  if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) throw new AuthError('MISSING_OR_INVALID_NONCE');
}

/**
 * Rebuilds the user record in the field names each provider uses: Facebook has id, first_name and
 * a nested picture, the other two get sub, given_name and a flat picture. signIn sends it as a
 * JSON string in rawUserInfo.
 */
function rawUserInfo(provider: FederatedProvider, c: IdpClaims): Record<string, unknown> {
  const names = splitName(c.name);
  if (provider === 'facebook.com') {
    return {
      id: c.sub,
      email: c.email,
      ...(c.name ? { name: c.name, first_name: names.firstName, last_name: names.lastName } : {}),
      ...(c.picture ? { picture: { data: { url: c.picture } } } : {}),
    };
  }
  return {
    sub: c.sub,
    email: c.email,
    email_verified: c.email_verified,
    ...(c.name ? { name: c.name, given_name: names.firstName, family_name: names.lastName } : {}),
    ...(c.picture ? { picture: c.picture } : {}),
  };
}
