// Shown while a newer content of the client downloads; the client restarts on it when done.
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, ImageBackground, StyleSheet, Text, View } from 'react-native';

/**
 * Takes no props and keeps no state: it neither starts nor follows the download, so whoever
 * renders it decides when it appears and goes. The spinner shows activity, not progress.
 */
export function UpdateScreen() {
  return (
    <ImageBackground
      source={require('../../../assets/images/home-loading.jpeg')}
      style={styles.fill}
      imageStyle={styles.cover}
      resizeMode="cover"
      testID="update-screen"
    >
      <StatusBar style="light" />
      <View style={styles.panel}>
        <Text style={styles.text}>Une mise à jour de l&apos;app est disponible, téléchargement en cours...</Text>
      </View>
      <ActivityIndicator accessibilityLabel="Chargement" size="large" color="white" style={styles.busy} />
    </ImageBackground>
  );
}

/**
 * `fill` goes to the container and centres the panel and spinner, while `cover` goes through
 * `imageStyle` to the picture itself.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cover: { width: '100%', height: '100%' },
  panel: { width: '80%', backgroundColor: 'white', borderRadius: 12, padding: 20 },
  text: { textAlign: 'center', fontFamily: 'Montserrat_500Medium', fontSize: 16, color: '#333' },
  busy: { marginTop: 24 },
});
