// What a busy screen shows in place of its content: a large indicator in the app's colour.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PRIMARY_COLOR } from '../theme';

export function BusyIndicator({ testID = 'busy' }: { testID?: string }) {
  return (
    <View style={styles.fill} testID={testID}>
      <ActivityIndicator size="large" color={PRIMARY_COLOR} accessibilityLabel="Chargement" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
});
