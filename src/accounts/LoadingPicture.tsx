// Shown while the session is not known, a member is signed in, or a federated sign-in is under way.
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, ImageBackground, StyleSheet } from 'react-native';
import { HOME_LOADING } from './images';

export function LoadingPicture() {
  return (
    <ImageBackground
      source={HOME_LOADING}
      resizeMode="cover"
      style={styles.fill}
      imageStyle={styles.cover}
      testID="home-loading"
    >
      <StatusBar style="light" />
      <ActivityIndicator accessibilityLabel="Chargement" size="large" color="white" />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // the picture covers the screen; left to its natural size it would widen the page on the web
  cover: { width: '100%', height: '100%' },
});
