// What other features and the app frame use of messaging. The screens load on first use, so that none
// of their code comes before the first frame.
import { lazyScreen } from '../navigation/lazyScreen';

export { bloquer } from './chatActions';
export { ChatMenu } from './components/ChatMenu';
export { ReportDialogMount } from './components/ReportDialogMount';
export { readPartnersAhead } from './components/UnreadCounter';
export { UnreadBadge, useUnreadTotal, type UnreadBadgeProps } from './unread';
export { debloquer, signedInUid, welcomeUser } from './docs';
export { blockFlags, type Conversation } from './record';
export { useBlockedIds, useConversationsBetween } from './hooks';
export { showSignalement } from './slices';
export { ChatView, type ChatViewProps } from './components/ChatView';
export { MuteToggle } from './components/MuteToggle';
export {
  sendRoomMessage,
  useRoomAuthor,
  useRoomMessages,
  type RoomAuthor,
  type RoomMessage,
  type RoomPush,
} from './roomChat';

export const ConversationsScreen = lazyScreen(() => import('./Conversations'));
export const TchatScreen = lazyScreen(() => import('./Tchat'));
