// French texts that several group screens use.
import { FAILURE_TEXT, type OutcomeTexts } from '../ui/outcomeTexts';

export const CREER_UNE_DISCUSSION = 'CRÉER UNE DISCUSSION';
export const TITLE_CREATE = 'Créer une discussion';
export const TITLE_EDIT = 'Modifier le groupe';
/** What a group screen says when an operation did not succeed. */
export const OUTCOME_TEXTS: OutcomeTexts = { denied: FAILURE_TEXT, failed: FAILURE_TEXT };
