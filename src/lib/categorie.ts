// The outing category and the group category last chosen.
import { defineSlice, type SliceAction } from './defineSlice';

/**
 * The two choices are independent: each action replaces one and copies the other across, so
 * choosing a group category leaves the outing category as it was. Null means that none is chosen,
 * and passing null clears a choice.
 */
export interface CategorieState {
  categorie: string | null;
  categorieGroupe: string | null;
}

export const initialCategorie: CategorieState = { categorie: null, categorieGroupe: null };

export const categorieSlice = defineSlice(initialCategorie, {
  // Builds a new state object even when the value is unchanged, so comparing references can't tell
  // whether the category changed.
  SET_CATEGORIE: (state: CategorieState, p: { categorie: string | null }): CategorieState => ({
    ...state,
    categorie: p.categorie,
  }),
  SET_CATEGORIE_GROUPE: (state: CategorieState, p: { categorieGroupe: string | null }): CategorieState => ({
    ...state,
    categorieGroupe: p.categorieGroupe,
  }),
});

export const { SET_CATEGORIE, SET_CATEGORIE_GROUPE } = categorieSlice.types;
export type CategorieAction = SliceAction<typeof categorieSlice.actions>;

export const setCategorie = (categorie: string | null) => categorieSlice.actions.SET_CATEGORIE({ categorie });
export const setCategorieGroupeAction = (categorieGroupe: string | null) =>
  categorieSlice.actions.SET_CATEGORIE_GROUPE({ categorieGroupe });
export const categorie = categorieSlice.reducer;
