import type { AccountsService, CloudContext } from '../context';
// Placeholder until the accounts service lands.
export function createAccounts(ctx: CloudContext): AccountsService {
  return {
    handle: () => false,
    verifyIdToken: (t) => ctx.signer.verify(t),
    ensureProviderAccount: () => '',
    listAccounts: () => [],
  };
}
