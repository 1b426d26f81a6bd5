// Live data for screens: one document or one query, as waiting, ok or failed; the signed-in member.
export type { Live, LiveOptions } from './live';
export { useLiveDoc } from './useLiveDoc';
export { useLiveQuery } from './useLiveQuery';
export { signedInUid, useSignedInUid } from './signedIn';
export { attempt, attemptRead, errorCode, failure, type Outcome, type ReadOutcome, type Refusal } from './outcome';
