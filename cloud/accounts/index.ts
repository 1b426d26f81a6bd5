/*
 * Wires the account parts around a single store and returns the service the rest of the cloud
 * uses. Each part takes the earlier ones as arguments, so the order of construction matters. HTTP
 * requests go through a list of handlers, while the other methods act on the same store and
 * sessions directly, without a request.
 */
import type { AccountsService, CloudCore, OutboxService } from '../context';
import type { HttpHandler } from '../http';
import { Federated } from './federated';
import { apiHandler } from './handlers';
import { idpHandler } from './idp-page';
import { PasswordResets } from './reset';
import { resetPageHandler } from './reset-page';
import { Sessions } from './sessions';
import { AccountStore } from './store';
import { providerIds } from './views';

/** Accounts: the sign-in service as its emulator protocol, the local provider page and the reset page. */
export function createAccounts(ctx: CloudCore, deps: { outbox: OutboxService }): AccountsService {
  const store = new AccountStore(ctx.persist);
  const sessions = new Sessions(ctx, store);
  const federated = new Federated(ctx, store, sessions);
  const resets = new PasswordResets(ctx, deps.outbox, store, sessions);
  const handlers: HttpHandler[] = [
    apiHandler({ ctx, store, sessions, federated, resets }),
    idpHandler(store, federated),
    resetPageHandler(resets),
  ];

  return {
    async handle(r) {
      // Handlers run one at a time, and the first to return true ends the search, so two of them
      // cannot answer the same request.
      for (const h of handlers) if (await h(r)) return true;
      return false;
    },
    verifyIdToken: (token) => sessions.verify(token),
    ensureProviderAccount: (p) => federated.ensureAccount(p),
    signInAs(uid) {
      const found = store.get(uid);
      if (!found) throw new Error(`No account ${uid}`);
      // A copy, so the record read from the store is not changed in place.
      const account = { ...found, lastLoginAt: ctx.now() };
      store.put(account);
      const { idToken, refreshToken } = sessions.issue(account, account.providers[0]?.providerId ?? 'password');
      return { idToken, refreshToken };
    },
    setCustomClaims(uid, claims) {
      const found = store.get(uid);
      if (!found) throw new Error(`No account ${uid}`);
      // Replaces the whole claim set rather than merging into the old one.
      store.put({ ...found, customClaims: { ...claims } });
    },
    setDisabled(uid, disabled) {
      const found = store.get(uid);
      if (!found) return false;
      // The record returned by revokeAll is the one saved, so the revocation and the flag land in
      // a single put. Enabling again only clears the flag.
      store.put(disabled ? { ...sessions.revokeAll(found), disabled: true } : { ...found, disabled: false });
      // Sent after the put, and only when disabling.
      if (disabled) ctx.bus.emit('accountDisabled', { uid });
      return true;
    },
    listAccounts: () =>
      [...store.all()].map((a) => ({
        uid: a.uid,
        email: a.email,
        displayName: a.displayName ?? '',
        providers: providerIds(a),
      })),
  };
}
