// What other features and the app frame use of profiles. The screens load on first use, so that none
// of their code comes before the first frame.
import { lazyScreen } from '../navigation/lazyScreen';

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
export { forgetPresence, usePresence, type Presence } from './presence';
export { forgetMembers, readMembersAhead, sharedRead, useMember, useMembers, useSignedInMember } from './hooks';
export {
  hasProfile,
  isTimestamp,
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

export const UserScreen = lazyScreen(() => import('./User'));
export const VilleScreen = lazyScreen(() => import('./Ville'));
export const ProfilFormScreen = lazyScreen(() => import('./ProfilForm'));
export const DisposScreen = lazyScreen(() => import('./Dispos'));
export const AlertesScreen = lazyScreen(() => import('./Alertes'));
