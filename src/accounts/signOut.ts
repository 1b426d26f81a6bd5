// Signing out, wherever she does it (the drawer menu, the verification screen, profile completion):
// the accounts service signs her out, then the root history is reset to `Home`.
import { attempt, type Outcome } from '../data';
import { resetTo } from '../navigation/navigationService';
import { getAuth, signOut } from '../platform/accounts';
import { logger } from '../lib/logger';

/** A failure is written to the console and she stays where she is. */
export async function seDeconnecter(): Promise<Outcome> {
  const done = await attempt(() => signOut(getAuth()));
  if (done.kind === 'ok') resetTo('Home');
  else logger.error(done.error);
  return done;
}
