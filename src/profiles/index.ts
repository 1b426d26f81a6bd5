// What other features and the app frame use of profiles.
export { useSignedInMemberRecord, type LiveRecord } from './useMemberRecord';
