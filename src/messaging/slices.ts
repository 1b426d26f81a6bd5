// The two store slices of private messaging: the report dialog (`signalement`) and the unread total
// (`compteur`). Both are saved with the rest of the store.
import { defineSlice, type SliceAction } from '../lib/defineSlice';

// ---------------------------------------------------------------- signalement

export interface SignalementState {
  isVisible: boolean;
  pseudo: string | null;
  userId: string | null;
  done: boolean;
}

export const initialSignalement: SignalementState = Object.freeze({
  isVisible: false,
  pseudo: null,
  userId: null,
  done: false,
});

export const signalementSlice = defineSlice(initialSignalement, {
  SHOW_SIGNALEMENT: (_s: SignalementState, p: { pseudo: string; userId: string }): SignalementState => ({
    isVisible: true,
    pseudo: p.pseudo,
    userId: p.userId,
    done: false,
  }),
  // the rest stays, so that the panel fades out as it was
  HIDE_SIGNALEMENT: (s: SignalementState): SignalementState => (s.isVisible ? { ...s, isVisible: false } : s),
  SIGNALEMENT_DONE: (s: SignalementState): SignalementState => (s.done ? s : { ...s, done: true }),
});

export const { SHOW_SIGNALEMENT, HIDE_SIGNALEMENT, SIGNALEMENT_DONE } = signalementSlice.types;
export type SignalementAction = SliceAction<typeof signalementSlice.actions>;
export const showSignalement = (member: { pseudo: string; userId: string }) =>
  signalementSlice.actions.SHOW_SIGNALEMENT({ pseudo: member.pseudo, userId: member.userId });
export const hideSignalement = signalementSlice.actions.HIDE_SIGNALEMENT;
export const signalementDone = signalementSlice.actions.SIGNALEMENT_DONE;
export const signalement = signalementSlice.reducer;

// ---------------------------------------------------------------- compteur

export interface CompteurState {
  compteurMessages: number;
}

export const initialCompteur: CompteurState = Object.freeze({ compteurMessages: 0 });

export const compteurSlice = defineSlice(initialCompteur, {
  SET_COMPTEUR_MESSAGES: (s: CompteurState, p: { compteurMessages: number }): CompteurState =>
    p.compteurMessages === s.compteurMessages ? s : { compteurMessages: p.compteurMessages },
});

export const { SET_COMPTEUR_MESSAGES } = compteurSlice.types;
export const setCompteurMessages = (compteurMessages: number) =>
  compteurSlice.actions.SET_COMPTEUR_MESSAGES({ compteurMessages });
export const compteur = compteurSlice.reducer;
