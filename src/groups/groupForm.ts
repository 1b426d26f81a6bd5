// The group form's checks, in the order VALIDER runs them: the first failure is the one shown.
import { isEmpty } from '../lib/text';

export interface GroupFormValues {
  nom: string;
  description: string;
}

export const NOM_MANQUANT = 'Merci de donner un nom à la discussion';
export const DESCRIPTION_MANQUANTE = 'Merci de décrire la discussion';
export const CATEGORIE_MANQUANTE = 'Merci de choisir une catégorie pour la discussion';

/** The message of the first check that fails, or null when the form may be saved. */
export function validate(values: GroupFormValues): string | null {
  if (isEmpty(values.nom)) return NOM_MANQUANT;
  if (isEmpty(values.description)) return DESCRIPTION_MANQUANTE;
  return null;
}
