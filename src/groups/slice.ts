// The group opened (`groupe`): its name and document id, saved with the rest of the store.
import { defineSlice, type SliceAction } from '../lib/defineSlice';

export interface GroupeState {
  title: string | null;
  groupeId: string | null;
}

export const initialGroupe: GroupeState = Object.freeze({ title: null, groupeId: null });

export const groupeSlice = defineSlice(initialGroupe, {
  SET_GROUPE: (state: GroupeState, p: GroupeState): GroupeState =>
    state.title === p.title && state.groupeId === p.groupeId ? state : { title: p.title, groupeId: p.groupeId },
});

export const { SET_GROUPE } = groupeSlice.types;
export type GroupeAction = SliceAction<typeof groupeSlice.actions>;
export const groupe = groupeSlice.reducer;
export const setGroupe = (title: string | null, groupeId: string | null) =>
  groupeSlice.actions.SET_GROUPE({ title, groupeId });
