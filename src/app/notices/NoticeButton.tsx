// Moved beneath the features, which show notices of their own too.
export { NoticeButton } from '../../ui/components/NoticeButton';
