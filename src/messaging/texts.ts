// French texts that several messaging screens use.
import { FAILURE_TEXT, type OutcomeTexts } from '../ui/outcomeTexts';

/** What a messaging screen says when a write did not succeed. */
export const OUTCOME_TEXTS: OutcomeTexts = { denied: FAILURE_TEXT, failed: FAILURE_TEXT };
