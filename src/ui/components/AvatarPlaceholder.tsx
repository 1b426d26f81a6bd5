// Drawn where a member has no photo: a disc with the first character of her pseudo.
import { StyleSheet, View } from 'react-native';
import { SECONDARY_COLOR, Text, WHITE } from '../theme';

export interface AvatarPlaceholderProps {
  pseudo?: string | null;
  size?: 'xl' | string;
}

export function avatarDiameter(size: AvatarPlaceholderProps['size']): number {
  return size === 'xl' ? 90 : 50;
}

export function AvatarPlaceholder({ pseudo, size }: AvatarPlaceholderProps) {
  const d = avatarDiameter(size);
  // The first character, not the first UTF-16 unit, so that an emoji or an accented letter stays whole.
  const initial = pseudo ? (Array.from(pseudo)[0] ?? '') : '';
  return (
    <View testID="avatar-placeholder" style={[styles.disc, { width: d, height: d, borderRadius: d / 2 }]}>
      <Text style={styles.initial}>{initial}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { backgroundColor: SECONDARY_COLOR, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: { color: WHITE, fontSize: 34, textAlign: 'center' },
});
