// Root route `Profil`: the profile stack on its own, for profile completion (no drawer around it).
import { StyleSheet, View } from 'react-native';
import { ProfilStack } from './stacks';

export default function ProfilRoot() {
  return (
    <View style={styles.fill} testID="screen-Profil">
      <ProfilStack />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
