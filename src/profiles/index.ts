// What other features and the app frame use of profiles.
export {
  acknowledgeNotice,
  markEmailVerified,
  memberRef,
  readMember,
  storePushToken,
  watchMember,
  type Notice,
} from './docs';
export { PresenceDot } from './components/PresenceDot';
export { useMember, useSignedInMember } from './hooks';
export {
  hasProfile,
  memberFromData,
  parseMember,
  USERS,
  wantsNotification,
  type Dispo,
  type MemberRecord,
  type NotificationPreference,
  type Situation,
  type TimestampLike,
} from './record';
