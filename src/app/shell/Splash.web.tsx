// The web has no system splash screen: the page shows the same picture while the shell starts.
import { Image, StyleSheet, View } from 'react-native';
import { PRIMARY_COLOR } from '../theme';

export function Splash() {
  return (
    <View style={styles.fill} testID="splash" accessibilityLabel="Kopalia">
      <Image source={require('../../../assets/images/splash.png')} style={styles.picture} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: PRIMARY_COLOR, alignItems: 'center', justifyContent: 'center' },
  picture: { width: '60%', height: '60%', maxWidth: 360 },
});
