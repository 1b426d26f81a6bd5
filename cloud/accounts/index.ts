import crypto from 'node:crypto';
import type { AccountsService, CloudContext } from '../context';

// Placeholder until the accounts service lands: enough for other services' tests.
export function createAccounts(ctx: CloudContext): AccountsService {
  const uids = new Set<string>();
  return {
    handle: () => false,
    verifyIdToken: (t) => {
      const c = ctx.signer.verify(t);
      return c && uids.has(c.user_id) ? c : null;
    },
    ensureProviderAccount: (p) => {
      const uid = p.uid ?? crypto.randomBytes(14).toString('hex').slice(0, 28);
      uids.add(uid);
      return uid;
    },
    signInAs: (uid) => ({
      idToken: ctx.signer.sign({
        user_id: uid,
        auth_time: ctx.signer.nowSeconds(),
        firebase: { identities: {}, sign_in_provider: 'google.com' },
      }),
      refreshToken: 'placeholder',
    }),
    listAccounts: () => [],
  };
}
