// Moved beneath the features, which show notices of their own too.
export { AcknowledgeNotice, type AcknowledgeNoticeProps } from '../../ui/components/AcknowledgeNotice';
