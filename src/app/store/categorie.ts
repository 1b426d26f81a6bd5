// The outing category and the group category last chosen.
export interface CategorieState {
  /**
   * The two choices are independent, and null means that none is set; the setters accept null,
   * which clears a choice.
   */
  categorie: string | null;
  categorieGroupe: string | null;
}

export const SET_CATEGORIE = 'SET_CATEGORIE';
export const SET_CATEGORIE_GROUPE = 'SET_CATEGORIE_GROUPE';

export type CategorieAction =
  | { type: typeof SET_CATEGORIE; payload: { categorie: string | null } }
  | { type: typeof SET_CATEGORIE_GROUPE; payload: { categorieGroupe: string | null } };

export const initialCategorie: CategorieState = { categorie: null, categorieGroupe: null };

export const setCategorie = (categorie: string | null): CategorieAction => ({
  type: SET_CATEGORIE,
  payload: { categorie },
});
export const setCategorieGroupeAction = (categorieGroupe: string | null): CategorieAction => ({
  type: SET_CATEGORIE_GROUPE,
  payload: { categorieGroupe },
});

/**
 * From `{ categorie: 'VOYAGER', categorieGroupe: null }`, `setCategorieGroupeAction('Lecture')`
 * gives `{ categorie: 'VOYAGER', categorieGroupe: 'Lecture' }`: the spread carries the other
 * choice over.
 */
export function categorie(state: CategorieState = initialCategorie, action: { type: string }): CategorieState {
  const a = action as CategorieAction;
  switch (a.type) {
    case SET_CATEGORIE:
      return { ...state, categorie: a.payload.categorie };
    case SET_CATEGORIE_GROUPE:
      return { ...state, categorieGroupe: a.payload.categorieGroupe };
    // Actions of other slices reach this reducer as well; returning the same object marks the
    // slice as unchanged.
    default:
      return state;
  }
}
