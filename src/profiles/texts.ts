// French texts that several profile screens use.
import { FAILURE_TEXT, type OutcomeTexts } from '../ui/outcomeTexts';

/** What a profile screen says when saving her record did not succeed. */
export const OUTCOME_TEXTS: OutcomeTexts = { denied: FAILURE_TEXT, failed: FAILURE_TEXT };
