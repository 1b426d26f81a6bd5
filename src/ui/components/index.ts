export { CallToActionButton, type CallToActionButtonProps } from './CallToActionButton';
export { SliderHandle, SLIDER_HANDLE_SIZE } from './SliderHandle';
export { AvatarPlaceholder, avatarDiameter, type AvatarPlaceholderProps } from './AvatarPlaceholder';
export { BusyIndicator } from './BusyIndicator';
export { FormScreen, FORM_MAX_WIDTH, type FormScreenProps } from './FormScreen';
export { Field, PasswordField, PLACEHOLDER_COLOR, type FieldProps } from './Field';
export { useBusy, type Busy } from './useBusy';
export {
  List,
  ListMessage,
  LIST_FAILED_TEXT,
  LIST_RETRY_TEXT,
  preloadList,
  useListLibrary,
  type ListProps,
  type ListState,
} from './List';
export { RangeSlider, SLIDER_TRACK_LENGTH, type RangeSliderProps } from './RangeSlider';
export { SmallPhoto, smallPhotoUrl, type SmallPhotoProps } from './SmallPhoto';
// Imported by path, not from here, by the screens that load on first use: TickBox, Chip, FilterButton,
// WebDateDialog (what this index exports comes before the first frame).
