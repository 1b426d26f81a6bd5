// A member's round photo, or the placeholder with her initial.
import { StyleSheet } from 'react-native';
import { AvatarPlaceholder, SmallPhoto } from '../../ui/components';

/**
 * Picks between the photo and the placeholder, both drawn at the diameter that `size` names here.
 */
const SIZES = { medium: 50, large: 64 } as const;

export function Avatar({
  photo,
  pseudo,
  size = 'large',
}: {
  photo?: string;
  pseudo?: string;
  size?: keyof typeof SIZES;
}) {
  const d = SIZES[size];
  // An empty `photo` counts as none. The placeholder takes its size as text, so 64 is passed as
  // "64".
  if (!photo) return <AvatarPlaceholder pseudo={pseudo} size={String(d)} />;
  return (
    <SmallPhoto
      uri={photo}
      style={[styles.photo, { width: d, height: d, borderRadius: d / 2 }]}
      accessibilityLabel={pseudo}
    />
  );
}

const styles = StyleSheet.create({ photo: { backgroundColor: '#EEEEEE', borderWidth: 2, borderColor: '#FFFFFF' } });
