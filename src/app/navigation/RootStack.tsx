// The root stack: its five routes, `Home` first.
import { createStackNavigator } from '@react-navigation/stack';
import HomeScreen from '../screens/HomeScreen';
import { lazyScreen } from './lazyScreen';
import type { RootStackParamList } from './types';

const Stack = createStackNavigator<RootStackParamList>();

const ResetPasswordScreen = lazyScreen(() => import('../screens/ResetPasswordScreen'));
const ProfilScreen = lazyScreen(() => import('../screens/ProfilScreen'));
const VerificationScreen = lazyScreen(() => import('../screens/VerificationScreen'));
const MainScreen = lazyScreen(() => import('../screens/MainScreen'));

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Home">
      <Stack.Screen name="Home" component={HomeScreen} options={{ headerShown: false }} />
      <Stack.Screen name="ResetPassword" component={ResetPasswordScreen} options={{ title: 'Mot de passe oublié' }} />
      <Stack.Screen name="Profil" component={ProfilScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Verification" component={VerificationScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Main" component={MainScreen} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
