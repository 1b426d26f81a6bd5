// The web has no system splash screen: while the shell starts the page stays in the app's colour, which
// the page itself already shows before any script has run (scripts/web-finish.mjs). No picture: on a slow
// link it would travel beside the scripts and fonts that the first screen is waiting for.
import { StyleSheet, View } from 'react-native';
import { PRIMARY_COLOR } from '../../ui/theme';

export function Splash() {
  return <View style={styles.fill} testID="splash" accessibilityLabel="Kopalia" />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: PRIMARY_COLOR },
});
