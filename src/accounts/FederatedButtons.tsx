// Sign-in through Apple (where the device supports it: the system's own button on iOS, a drawn one
// elsewhere), Facebook and Google.
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Text } from '../ui/theme';
import { SystemAppleButton } from '../platform/accounts/AppleButton';
import { APPLE_LOGO, FACEBOOK_LOGO, GOOGLE_LOGO } from './images';

/**
 * `appleSupported` governs the Apple button alone; Facebook and Google are drawn whatever its
 * value. The handlers get no argument and their outcome is not looked at here, so progress and
 * errors belong to the caller.
 */
export interface FederatedButtonsProps {
  appleSupported: boolean;
  onApple: () => void;
  onFacebook: () => void;
  onGoogle: () => void;
}

/**
 * Apple has three outcomes: supported with a system button, that button; supported without one,
 * the drawn button; not supported, nothing. Both forms call the same `onApple`.
 */
export function FederatedButtons({ appleSupported, onApple, onFacebook, onGoogle }: FederatedButtonsProps) {
  return (
    <View style={styles.column}>
      {appleSupported && SystemAppleButton ? (
        <SystemAppleButton onPress={onApple} />
      ) : appleSupported ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Se connecter avec Apple"
          onPress={onApple}
          style={({ pressed }) => [styles.apple, pressed && styles.pressed]}
        >
          <Image source={APPLE_LOGO} style={styles.appleLogo} />
          <Text style={styles.appleText}>Se connecter avec Apple</Text>
        </Pressable>
      ) : null}
      <View style={styles.row}>
        <LogoButton label="Facebook" logo={FACEBOOK_LOGO} onPress={onFacebook} />
        <LogoButton label="Google" logo={GOOGLE_LOGO} onPress={onGoogle} />
      </View>
    </View>
  );
}

/** A provider's logo alone, named by the provider for screen readers. */
function LogoButton({ label, logo, onPress }: { label: string; logo: ImageSourcePropType; onPress: () => void }) {
  // The slop of 8 on each side makes a 36-wide logo answer over 52. Neighbours stand 28 apart (two
  // margins of 14) and their slops take 16 of that, so the touch areas do not overlap. A wider
  // slop or a smaller margin must keep that true.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.logoButton}
      hitSlop={8}
    >
      <Image source={logo} style={styles.logo} />
    </Pressable>
  );
}

/**
 * `apple` and its logo and text style the drawn button alone; the system button is given no style
 * here.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  apple: {
    width: 220,
    height: 45,
    borderRadius: 5,
    backgroundColor: 'black',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  pressed: { opacity: 0.8 },
  appleLogo: { width: 18, height: 18, marginRight: 6, marginTop: -2 },
  appleText: { color: 'white', fontSize: 14, fontWeight: '600' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  logoButton: { marginHorizontal: 14 },
  logo: { width: 36, height: 36 },
});
