// `Home`, the first screen: sign-in and sign-up by e-mail, and sign-in through Apple, Google or
// Facebook. It only obtains a signed-in user; the session routing moves her on.
import { useEffect, useState } from 'react';
import {
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  LayoutAnimation,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type DimensionValue,
} from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useAppSelector } from '../lib/store';
import { drawnSignedOut } from '../ui/pageDrawing';
import { LIGHT_GREY, MUTED_TEXT, PRIMARY_COLOR, Text, TEXT_COLOR } from '../ui/theme';
import { isAppleSignInAvailable } from '../platform/accounts/kits';
import { Alert } from '../platform/alert';
import { federatedSignIn, type FederatedProvider, type FederatedSignInOutcome } from './federatedSignIn';
import { FederatedButtons } from './FederatedButtons';
import { BACKGROUND, HOME_ICON } from './images';
import { LoadingPicture } from './LoadingPicture';
import { SignInTab } from './SignInTab';
import { SignUpTab } from './SignUpTab';
import { logger } from '../lib/logger';

/**
 * Shows the sign-in page or, in its place, the loading picture, depending on the login state in
 * the store and a few local flags. The e-mail forms do their own work inside the two tabs, while
 * the three federated buttons share one function that swaps in the loading picture, awaits the
 * outcome and turns a failure into alerts. Nothing here navigates: a finished sign-in shows up as
 * a change of `isLogged` in the store, which this component reads again on the next render.
 */
const GENERAL_FAILURE = 'Une erreur est survenue, veuillez réessayer ultérieurement ou contacter le support.';

/** The alerts of a failed federated sign-in, in order. */
const FEDERATED_FAILURES: Record<Exclude<FederatedSignInOutcome['kind'], 'ok' | 'dismissed'>, [string, string][]> = {
  otherMethod: [
    [
      'Connexion Apple impossible',
      'Cette adresse email est rattachée à un compte existant qui se connecte via une autre méthode.',
    ],
    ['', GENERAL_FAILURE],
  ],
  failed: [['', GENERAL_FAILURE]],
};

export function Home() {
  const isLogged = useAppSelector((s) => s.login.isLogged);
  const isReady = useAppSelector((s) => s.login.isReady);
  // `login` and `register` are kept as opposites by `selectTab`, which sets both. `login` alone
  // chooses the form; `register` just marks the second tab as selected.
  const [login, setLogin] = useState(true);
  const [register, setRegister] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  // False until the check answers, so the buttons are first drawn as if Apple sign-in were not
  // supported.
  const [appleSupported, setAppleSupported] = useState(false);
  const { height } = useWindowDimensions();
  // Taken over from the page's drawing: its form stays usable rather than give way to the loading picture.
  const [fromDrawing] = useState(drawnSignedOut);

  // Asked once, on mount. A rejected check counts as "not supported" rather than surfacing as an
  // error.
  useEffect(() => {
    let live = true;
    isAppleSignInAvailable()
      .then((ok) => live && setAppleSupported(ok))
      .catch(() => live && setAppleSupported(false));
    // The check cannot be cancelled, so an answer that comes after unmounting is dropped through
    // this flag.
    return () => {
      live = false;
    };
  }, []);

  // `configureNext` applies to the next layout change, so it has to come before the state update
  // it animates.
  const switchState = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setIsLoading((v) => !v);
  };

  // Called during render, once per button: `loginWith('apple')` starts nothing, it returns the
  // press handler. `federatedSignIn` is expected to report failures as an outcome, since there is
  // no catch around the await.
  const loginWith = (provider: FederatedProvider) => async () => {
    switchState();
    const outcome = await federatedSignIn(provider);
    // Set to false outright, not toggled, and before the outcome is examined, so that a dismissed
    // attempt also leads back to the form.
    setIsLoading(false);
    if (outcome.kind === 'ok' || outcome.kind === 'dismissed') return;
    logger.error(outcome.error);
    // By now the kind can only be a key of the table, and a new outcome kind would not compile
    // until it is given alerts there. 'otherMethod' raises two alerts, the explanation and then
    // the general message; 'failed' raises one.
    for (const [title, message] of FEDERATED_FAILURES[outcome.kind]) Alert.alert(title, message);
  };

  const selectTab = (signIn: boolean) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.spring);
    setLogin(signIn);
    setRegister(!signIn);
  };

  // `isLogged` has three states, null meaning not known yet. With null, the form shows if the page
  // was drawn signed out, otherwise the loading picture does; with true the loading picture shows
  // in both cases.
  const signedOut = isLogged === false || (isLogged === null && fromDrawing);
  // A page taken over from the drawing does not wait for `isReady`. While the picture is shown the
  // tabs are unmounted and lose their own state, but the chosen tab survives because it is held
  // here.
  if (!signedOut || (!isReady && !fromDrawing) || isLoading) return <LoadingPicture />;

  // On the web in the window's units, so that the page drawn before the app's code (made where the
  // window is not known) lays out as the app does.
  const iconSize = Platform.OS === 'web' ? viewportHeight(15) : height * 0.15;
  // In a window 800 high, the native gap is 80 and the icon 120 square; on the web they are '10vh'
  // and '15vh'.
  const topGap = Platform.OS === 'web' ? viewportHeight(10) : height * 0.1;

  // One form is mounted at a time, so changing tabs discards the state of the one left.
  // `keyboardShouldPersistTaps="handled"` lets a button receive the tap while the keyboard is
  // open, instead of the first tap merely closing it.
  return (
    <ImageBackground source={BACKGROUND} resizeMode="cover" style={styles.fill} imageStyle={styles.cover}>
      <StatusBar style="light" />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Image
            source={HOME_ICON}
            resizeMode="contain"
            accessibilityLabel="Kopalia"
            style={{ height: iconSize, width: iconSize, marginTop: topGap, marginBottom: 24 }}
          />
          <View style={styles.card}>
            <View style={styles.tabs} role="tablist">
              <Tab label="SE CONNECTER" selected={login} onPress={() => selectTab(true)} />
              <Tab label="S'INSCRIRE" selected={register} onPress={() => selectTab(false)} />
            </View>
            <View style={styles.form}>{login ? <SignInTab /> : <SignUpTab />}</View>
            <View style={styles.separator}>
              <View style={styles.line} />
              <Text style={styles.or}>OU</Text>
              <View style={styles.line} />
            </View>
            <FederatedButtons
              appleSupported={appleSupported}
              onApple={loginWith('apple')}
              onFacebook={loginWith('facebook')}
              onGoogle={loginWith('google')}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}

/**
 * React Native's `DimensionValue` has no viewport units, hence the double cast:
 * `viewportHeight(15)` gives '15vh', which a browser understands. Callers must check for the web
 * first.
 */
const viewportHeight = (percent: number) => `${percent}vh` as unknown as DimensionValue;

/**
 * Holds no state of its own. The underline keeps its width and changes colour alone, so selecting
 * a tab does not shift the layout.
 */
function Tab({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.tab, { borderBottomColor: selected ? PRIMARY_COLOR : LIGHT_GREY }]}
    >
      <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The card fills the width up to 420: a 360-wide window leaves it 320 after the side padding, and
 * a wider one centres it. Its `overflow: 'hidden'` cuts the tab underlines and backgrounds to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // the picture covers the screen; left to its natural size it would widen the page on the web
  cover: { width: '100%', height: '100%' },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20, paddingBottom: 32 },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: 'white',
    borderRadius: 18,
    paddingBottom: 22,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
    overflow: 'hidden',
  },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, paddingVertical: 16, alignItems: 'center', borderBottomWidth: 5 },
  tabText: { fontSize: 14, fontWeight: '600', color: MUTED_TEXT, letterSpacing: 0.5 },
  tabTextSelected: { color: TEXT_COLOR },
  form: { paddingHorizontal: 22, paddingTop: 20 },
  separator: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 22, marginVertical: 16 },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
  or: { marginHorizontal: 10, color: MUTED_TEXT, fontSize: 13 },
});
