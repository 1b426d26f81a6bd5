// What the chat menu's "Signaler" and "Bloquer" do. Both belong to blocking and reporting: the report
// dialog is driven by the `signalement` slice, whichever screen opens it.
import type { AppDispatch } from '../app/store';

export const SHOW_SIGNALEMENT = 'SHOW_SIGNALEMENT';

/** Opens the report dialog for a member. */
export function signaler(dispatch: AppDispatch, member: { userId: string; pseudo: string }): void {
  dispatch({ type: SHOW_SIGNALEMENT, payload: { pseudo: member.pseudo, userId: member.userId } });
}

/**
 * Blocks a member. The messaging feature's `bloquer` is not in this build yet: until it is, the entry
 * says so on the console rather than pretending to block.
 */
export function bloquer(userId: string): void {
  console.warn(`bloquer: blocking is not available in this build (member ${userId})`);
}
