// A plain screen that shows the name of its route, standing in until the route's own screen exists.
import { StyleSheet, Text, View } from 'react-native';

export function RouteScreen({ name }: { name: string }) {
  return (
    <View style={styles.fill} testID={`screen-${name}`}>
      <Text style={styles.name}>{name}</Text>
    </View>
  );
}

export function routeScreen(name: string) {
  const Screen = () => <RouteScreen name={name} />;
  Screen.displayName = `${name}Screen`;
  return Screen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  name: { fontFamily: 'Montserrat_600SemiBold', fontSize: 22, color: '#333' },
});
