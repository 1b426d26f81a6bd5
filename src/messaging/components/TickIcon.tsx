// A tick drawn with two strokes: no icon font to load.
import { View } from 'react-native';

export function TickIcon({ size = 22, color }: { size?: number; color: string }) {
  const w = Math.max(2, Math.round(size * 0.12));
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }} pointerEvents="none">
      <View
        style={{
          width: size * 0.32,
          height: size * 0.62,
          borderRightWidth: w,
          borderBottomWidth: w,
          borderColor: color,
          transform: [{ translateY: -size * 0.06 }, { rotate: '45deg' }],
        }}
      />
    </View>
  );
}
