// For the link tests: the root stack mounted the way the shell mounts it on a device. The container reads
// links through the app's linking table, and each sign-in report goes to the address gate, the store and
// the session routing step (with the shell's own routing hooks). The device's `Linking` is the test's to fake.
import { NavigationContainer } from '@react-navigation/native';
import { render, waitFor } from '@testing-library/react-native';
import { onAuthStateChanged, type Auth } from 'firebase/auth';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { linking } from '../app/navigation/linking';
import { RootStack } from '../app/navigation/RootStack';
import { addressGate } from '../app/routing/addressGate';
import { SessionRouter } from '../app/routing/sessionRouter';
import { routerHooks } from '../app/shell/routerHooks';
import { setIsLogged, setIsReady } from '../app/store/login';
import { navigationRef } from '../navigation/navigationService';
import { navigationTheme } from '../ui/theme';
import { settle } from './navigation';
import { startedStore } from './store';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export async function mountLinked(auth: Auth) {
  const app = await startedStore();
  const router = new SessionRouter({ ...routerHooks, log: () => {} });
  const unsubscribe = onAuthStateChanged(auth, (user) => {
    addressGate.setSignedIn(user !== null);
    app.store.dispatch(setIsLogged(user !== null));
    router.authReport(user);
  });
  const utils = render(
    <Provider store={app.store}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          linking={linking}
          onReady={() => {
            app.store.dispatch(setIsReady(true));
            router.navigationReady();
          }}
          navigationInChildEnabled
        >
          <RootStack />
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await settle();
  return {
    ...utils,
    store: app.store,
    unmount() {
      unsubscribe();
      utils.unmount();
      // what one mount held stays out of the next
      addressGate.setSignedIn(false);
      addressGate.take();
    },
  };
}
