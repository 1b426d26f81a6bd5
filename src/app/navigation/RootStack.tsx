// The root stack: its five routes, `Home` first. Only `Home` is in the first bundle; the rest loads on
// first use.
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Home, ResetPasswordScreen as ResetPassword, VerificationScreen as Verification } from '../../accounts';
import { stackScreenOptions } from './stackScreenOptions';
import { lazyScreen } from '../../navigation/lazyScreen';
import type { RootStackParamList } from '../../navigation/types';

const Stack = createStackNavigator<RootStackParamList>();

/** Each root screen is marked with its route name (the browser tests and the start-up figures read it). */
function marked(name: string, Screen: ComponentType): ComponentType<object> {
  const Marked = () => (
    <View style={styles.fill} testID={`screen-${name}`}>
      <Screen />
    </View>
  );
  Marked.displayName = `${name}Root`;
  return Marked;
}

const HomeScreen = marked('Home', Home);
const ResetPasswordScreen = marked('ResetPassword', ResetPassword);
const VerificationScreen = marked('Verification', Verification);
const ProfilScreen = lazyScreen(() => import('./ProfilRoot'));
const MainScreen = lazyScreen(() => import('./MainDrawer'));

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={stackScreenOptions}>
      <Stack.Screen name="Home" component={HomeScreen} options={{ headerShown: false }} />
      <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} options={{ title: 'Mot de passe oublié' }} />
      <Stack.Screen name="Profil" component={ProfilScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Verification" component={VerificationScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Main" component={MainScreen} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
