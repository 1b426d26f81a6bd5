// "Déconnexion": signs the member out through the accounts service, then leaves her on `Home`.
import { getAuth, signOut } from '../../platform/accounts';
import { resetTo } from './navigationService';

/** Answers whether she was signed out; a failure is written to the console and she stays where she is. */
export async function seDeconnecter(): Promise<boolean> {
  try {
    await signOut(getAuth());
  } catch (err) {
    console.error(err);
    return false;
  }
  resetTo('Home');
  return true;
}
