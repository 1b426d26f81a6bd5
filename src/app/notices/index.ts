export { AlertNotice } from './AlertNotice';
export { CharterNotice, CHARTER_HEADING, CHARTER_PARAGRAPHS, CHARTER_BUTTON } from './CharterNotice';
export { NewsNotice, NEWS_HEADING, NEWS_PARAGRAPHS } from './NewsNotice';
export { WelcomeNotices, welcomeNoticeFor, type WelcomeNotice } from './WelcomeNotices';
export { NoticeModal } from '../../ui/components/NoticeModal';
export { NoticeButton } from './NoticeButton';
