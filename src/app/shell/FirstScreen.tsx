// The sign-in screen as the page first draws it, before the app's code has arrived: rendered to HTML
// and CSS when the web build is made (scripts/first-screen.mjs), then replaced by the app
// (./firstScreen.web.ts). It wraps `Home` as the shell and the root stack do, signed out and ready.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { NavigationContext } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { Home } from '../../accounts';
import { WebFrame } from './WebFrame';

const signedOut = createStore(() => ({ login: { isLogged: false, isReady: true } }));

// Nothing can be pressed before the app runs; the screen only needs a navigation to be drawn.
const noNavigation = new Proxy({}, { get: () => () => undefined }) as NavigationProp<ParamListBase>;

export function FirstScreen() {
  return (
    <Provider store={signedOut}>
      <NavigationContext.Provider value={noNavigation}>
        <WebFrame>
          <View style={styles.fill} testID="screen-Home">
            <Home />
          </View>
        </WebFrame>
      </NavigationContext.Provider>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
