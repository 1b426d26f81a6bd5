// The native parts of the federated sign-in kits, added to app.json's configuration. Their ids are the
// build's settings: FACEBOOK_APP_ID from the settings the build carries (config/local.json unless a
// production build supplies EXPO_PUBLIC_KOPALIA_SETTINGS), and two values only the native projects need,
// KOPALIA_FACEBOOK_CLIENT_TOKEN and KOPALIA_GOOGLE_IOS_URL_SCHEME (the reversed iOS client id), from the
// environment of the build.
const localSettings = require('./config/local.json');

function buildSettings() {
  if (process.env.EXPO_PUBLIC_KOPALIA_BACKEND === 'production')
    return JSON.parse(process.env.EXPO_PUBLIC_KOPALIA_SETTINGS ?? '{}');
  return localSettings;
}

module.exports = ({ config }) => {
  const facebookAppId = String(buildSettings().FACEBOOK_APP_ID ?? localSettings.FACEBOOK_APP_ID);
  return {
    ...config,
    ios: { ...config.ios, usesAppleSignIn: true },
    plugins: [
      ...(config.plugins ?? []),
      'expo-apple-authentication',
      [
        '@react-native-google-signin/google-signin',
        { iosUrlScheme: process.env.KOPALIA_GOOGLE_IOS_URL_SCHEME ?? 'com.googleusercontent.apps.000000000000-local' },
      ],
      [
        'react-native-fbsdk-next',
        {
          appID: facebookAppId,
          clientToken: process.env.KOPALIA_FACEBOOK_CLIENT_TOKEN ?? 'local',
          displayName: 'Kopalia',
          scheme: `fb${facebookAppId}`,
          advertiserIDCollectionEnabled: false,
          autoLogAppEventsEnabled: false,
          isAutoInitEnabled: false,
        },
      ],
    ],
  };
};
