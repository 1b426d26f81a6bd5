// The group category chosen on the categories screen, kept in the store's `categorie` slice.
import type { Operation } from '../lib/store';
import { setCategorieGroupeAction } from '../lib/categorie';

/**
 * Keeps `name` as the group category and completes once the store holds it, so that the caller's next
 * screen reads the new value.
 */
export function setCategorieGroupe(name: string | null): Operation<Promise<void>> {
  return async (dispatch) => {
    dispatch(setCategorieGroupeAction(name));
  };
}
