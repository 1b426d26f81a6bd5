// Small line icons of the profile screens, drawn with plain views.
import { View } from 'react-native';

/**
 * Three pieces: a small filled block at the top, the outlined body, and a ring in its middle. All
 * measures are shares of `size`, so the drawing keeps its proportions.
 */
export function CameraIcon({ size = 16, color }: { size?: number; color: string }) {
  // The line never gets thinner than 1.5: size 16 gives 1.76, while size 12 would give 1.32 and is
  // raised.
  const w = Math.max(1.5, size * 0.11);
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }} pointerEvents="none">
      <View
        style={{
          position: 'absolute',
          top: size * 0.14,
          width: size * 0.34,
          height: size * 0.2,
          borderTopLeftRadius: size * 0.06,
          borderTopRightRadius: size * 0.06,
          backgroundColor: color,
        }}
      />
      <View
        style={{
          width: size * 0.92,
          height: size * 0.62,
          marginTop: size * 0.14,
          borderRadius: size * 0.14,
          borderWidth: w,
          borderColor: color,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <View style={{ width: size * 0.3, height: size * 0.3, borderRadius: size, borderWidth: w, borderColor: color }} />
      </View>
    </View>
  );
}

/**
 * One bar drawn twice, turned 45 degrees each way. Being absolute, both are centred on the same
 * point; in the normal flow they would sit one below the other.
 */
export function CrossIcon({ size = 12, color }: { size?: number; color: string }) {
  // Same lower limit as the camera: size 12 gives 1.68, size 10 is raised from 1.4 to 1.5.
  const w = Math.max(1.5, size * 0.14);
  const bar = { position: 'absolute' as const, width: size, height: w, borderRadius: w, backgroundColor: color };
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }} pointerEvents="none">
      <View style={[bar, { transform: [{ rotate: '45deg' }] }]} />
      <View style={[bar, { transform: [{ rotate: '-45deg' }] }]} />
    </View>
  );
}
