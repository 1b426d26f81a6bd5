export { CallToActionButton, type CallToActionButtonProps } from './CallToActionButton';
export { SliderHandle, SLIDER_HANDLE_SIZE } from './SliderHandle';
export { AvatarPlaceholder, avatarDiameter, type AvatarPlaceholderProps } from './AvatarPlaceholder';
export { BusyIndicator } from './BusyIndicator';
