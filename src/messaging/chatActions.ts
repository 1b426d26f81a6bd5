// What the chat menu's "Signaler" and "Bloquer" do. The report dialog is driven by the `signalement`
// slice, whichever screen opens it.
import type { AppDispatch } from '../lib/store';
import { bloquer as bloquerMembre } from './docs';
import { SHOW_SIGNALEMENT, showSignalement } from './slices';

export { SHOW_SIGNALEMENT };

/** Opens the report dialog for a member. */
export function signaler(dispatch: AppDispatch, member: { userId: string; pseudo: string }): void {
  dispatch(showSignalement(member));
}

/** Blocks a member at once, without confirmation; nothing is shown. */
export function bloquer(userId: string): void {
  void bloquerMembre(userId);
}
