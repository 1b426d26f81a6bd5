// The unread total of private messages, as the header's drawer button and the drawer menu show it. The
// counter itself lives in the `compteur` slice, kept by the messaging feature.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useAppSelector, type RootState } from '../lib/store';
import { BADGE_COLOR, Text, WHITE } from '../ui/theme';

/** The total from a store state: 0 when the slice is missing or holds no positive whole count. */
export function unreadTotal(state: Pick<RootState, 'compteur'>): number {
  // a state restored from an older client may lack the slice
  const n: unknown = state.compteur?.compteurMessages;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function useUnreadTotal(): number {
  return useAppSelector(unreadTotal);
}

export interface UnreadBadgeProps {
  count: number;
  /** Diameter of the disc. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A red disc with the count in white; nothing at all for 0. */
export function UnreadBadge({ count, size = 20, style, testID = 'unread-badge' }: UnreadBadgeProps) {
  if (count <= 0) return null;
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={[
        styles.disc,
        { minWidth: size, height: size, borderRadius: size / 2, paddingHorizontal: size * 0.22 },
        style,
      ]}
    >
      <Text style={[styles.count, { fontSize: size * 0.55, lineHeight: size * 0.8 }]}>{String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { position: 'absolute', backgroundColor: BADGE_COLOR, alignItems: 'center', justifyContent: 'center' },
  count: { color: WHITE, fontWeight: '700', textAlign: 'center' },
});
