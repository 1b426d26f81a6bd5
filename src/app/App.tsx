// The application shell: connects to the cloud, loads the typeface, prepares notifications, looks for a
// newer client, listens to the authentication service, and hosts the navigation container.
import { NavigationContainer, type DocumentTitleOptions } from '@react-navigation/native';
import Constants from 'expo-constants';
import { useCallback, useEffect, useRef, useState } from 'react';
import { LayoutAnimation, Platform, UIManager } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { getAuth, onAuthStateChanged, type User } from '../platform/accounts';
import { AlertHost } from '../ui/AlertHost';
import { logScreenView, setAnalyticsUserId } from '../platform/analytics';
import {
  isPhysicalDevice,
  NotificationBanner,
  onForegroundNotification,
  onNotificationTap,
  setUpAndroidChannel,
} from '../platform/notifications';
import { keyValueStorage } from '../platform/storage';
import { checkStoreVersion, type StoreCheck } from '../platform/storeVersion';
import { downloadAndRestart, isUpdateAvailable } from '../platform/updates';
import { prepareFunctions } from '../platform/functions';
import { initFirebase } from './shell/firebase';
import { rtdb_presence, stopPresence } from '../services/presence';
import { settings } from '../config/settings';
import { loadTypeface, typefaceReady } from './fonts';
import { headerTitle, linking } from './navigation/linking';
import { currentRouteName, navigationRef, resetTo } from '../navigation/navigationService';
import { addressGate, PUBLIC_ROOT_ROUTES } from './routing/addressGate';
import { RootStack } from './navigation/RootStack';
import { SessionRouter, type RouterHooks } from './routing/sessionRouter';
import { GestureRoot } from './shell/GestureRoot';
import { rememberSession, takeOverFirstScreen } from './shell/firstScreen';
import { drawnSignedOut } from '../ui/pageDrawing';
import { exposeLocalHooks } from './shell/localHooks';
import { routerHooks } from './shell/routerHooks';
import { Splash } from './shell/Splash';
import { holdSplash, releaseSplash } from './shell/splashControl';
import { StoreUpdateNotice } from './shell/StoreUpdateNotice';
import { UpdateScreen } from './shell/UpdateScreen';
import { WebFrame } from './shell/WebFrame';
import { createAppStore } from './store';
import { navigationTheme } from '../ui/theme';
import { setIsLogged, setIsReady } from './store/login';
import { logger } from '../lib/logger';

if (Platform.OS === 'android') UIManager.setLayoutAnimationEnabledExperimental?.(true);
holdSplash();

type AppStoreHandle = ReturnType<typeof createAppStore>;
let processStore: AppStoreHandle | null = null;

/** The store lives as long as the process. */
function appStore(): AppStoreHandle {
  processStore ??= createAppStore(keyValueStorage);
  return processStore;
}

export interface ShellProps {
  store?: AppStoreHandle;
  hooks?: RouterHooks;
}

export function Shell({ store = appStore(), hooks = routerHooks }: ShellProps) {
  const [fontsLoaded, setFontsLoaded] = useState(typefaceReady);
  const [firebaseReady, setFirebaseReady] = useState(false);
  const [isUpdating, setIsUpdating] = useState(false);
  const [version, setVersion] = useState<StoreCheck | null>(null);
  const [router] = useState(() => new SessionRouter(hooks));
  const routeNameRef = useRef<string | undefined>(undefined);
  // Under the page's drawing of the sign-in form the app's own form takes over without waiting for the
  // cloud connection: she types meanwhile, and a sign-in waits for the accounts service.
  const [fromDrawing] = useState(drawnSignedOut);

  useEffect(() => {
    let alive = true;
    const teardown: (() => void)[] = [takeOverFirstScreen()];

    const onAuthReport = (user: User | null) => {
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
      if (user) {
        setAnalyticsUserId(user.uid).catch((err) => logger.error(err));
        rtdb_presence();
        prepareFunctions();
      } else {
        stopPresence();
      }
      addressGate.setSignedIn(user !== null);
      rememberSession(user !== null);
      store.dispatch(setIsLogged(user !== null));
      router.authReport(user);
    };

    initFirebase().then(
      () => {
        if (!alive) return;
        setFirebaseReady(true);
        const auth = getAuth();
        exposeLocalHooks(auth, store.store.getState, store.store.dispatch);
        teardown.push(onAuthStateChanged(auth, onAuthReport));
      },
      // start-up stays on the splash: nothing can work without the cloud connection
      (err) => logger.error(err),
    );

    loadTypeface()
      // a missing face must not keep the member on the splash: texts fall back to the system face
      .catch((err) => logger.error(err))
      .finally(() => alive && setFontsLoaded(true));

    if (isPhysicalDevice()) {
      // the session-routing lines are printed as they are, whatever the logger's settings
      // eslint-disable-next-line no-console
      teardown.push(onForegroundNotification(() => console.log('FOREGROUND NOTIFICATION RECEIVED')));
      teardown.push(
        onNotificationTap((tap) => {
          // eslint-disable-next-line no-console
          console.log('BACKGROUND NOTIFICATION RECEIVED');
          router.notificationTap(tap);
        }),
      );
    }
    setUpAndroidChannel().catch((err) => logger.error(err));

    isUpdateAvailable()
      .then((available) => {
        if (!available || !alive) return;
        LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
        setIsUpdating(true);
        return downloadAndRestart();
      })
      .catch(() => {
        // the check and the download fail silently
      });

    checkStoreVersion(settings.STORE_PACKAGE_ID, Constants.expoConfig?.version ?? '0.0.0')
      .then((answer) => {
        if (alive && answer?.needsUpdate) setVersion(answer);
      })
      .catch(() => {});

    return () => {
      alive = false;
      for (const t of teardown) t();
    };
  }, [router, store]);

  const started = fontsLoaded && (firebaseReady || fromDrawing);
  useEffect(() => {
    if (started) releaseSplash();
  }, [started]);

  const onReady = useCallback(() => {
    store.dispatch(setIsReady(true));
    routeNameRef.current = currentRouteName();
    showTitle();
    router.navigationReady();
  }, [router, store]);

  const onStateChange = useCallback(() => {
    // the browser's Back and Forward can bring back screens of a session that has ended
    const root = navigationRef.getRootState();
    const shown = root?.routes[root.index]?.name;
    if (store.store.getState().login.isLogged === false && shown && !PUBLIC_ROOT_ROUTES.includes(shown)) {
      resetTo('Home');
      return;
    }
    showTitle();
    const name = currentRouteName();
    if (name && name !== routeNameRef.current) {
      logScreenView({ screen_name: name, screen_class: name }).catch((err) => logger.error(err));
    }
    routeNameRef.current = name;
  }, [store]);

  if (!started) return <Splash />;
  if (isUpdating) return <UpdateScreen />;
  return (
    <WebFrame>
      <GestureRoot>
        <SafeAreaProvider>
          <Provider store={store.store}>
            <PersistGate persistor={store.persistor} loading={<Splash />}>
              <AlertHost>
                <NavigationContainer
                  ref={navigationRef}
                  theme={navigationTheme}
                  onReady={onReady}
                  onStateChange={onStateChange}
                  linking={linking}
                  documentTitle={DOCUMENT_TITLE}
                  navigationInChildEnabled
                >
                  <RootStack />
                </NavigationContainer>
                {version ? <StoreUpdateNotice url={version.url} /> : null}
                <NotificationBanner />
              </AlertHost>
            </PersistGate>
          </Provider>
        </SafeAreaProvider>
      </GestureRoot>
    </WebFrame>
  );
}

// On the web the document's title is the header title of the screen shown, set once the navigation
// state has settled (the container's own title follows the focused route's options, which for a tab
// or a screen opened in a navigator not yet shown is not the header's).
const DOCUMENT_TITLE: DocumentTitleOptions = { enabled: false };

function showTitle(): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined' && navigationRef.isReady()) {
    document.title = headerTitle(navigationRef.getRootState());
  }
}

export default function App() {
  return <Shell />;
}
