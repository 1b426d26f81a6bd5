// A member's round photo, or the placeholder disc with her initial, at the placeholder's two sizes.
import { StyleSheet } from 'react-native';
import { AvatarPlaceholder, avatarDiameter, SmallPhoto } from '../../ui/components';

export type AvatarSize = 'medium' | 'large';

export function MemberAvatar({ photo, pseudo, size }: { photo?: string; pseudo?: string; size: AvatarSize }) {
  const placeholderSize = size === 'large' ? 'xl' : undefined;
  const d = avatarDiameter(placeholderSize);
  if (!photo) return <AvatarPlaceholder pseudo={pseudo} size={placeholderSize} />;
  return (
    <SmallPhoto
      uri={photo}
      style={[styles.photo, { width: d, height: d, borderRadius: d / 2 }]}
      accessibilityLabel={pseudo}
      testID="avatar-photo"
    />
  );
}

const styles = StyleSheet.create({ photo: { backgroundColor: '#EEEEEE' } });
