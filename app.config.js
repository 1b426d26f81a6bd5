// The native parts added to app.json's configuration, set up from the build's settings: the federated
// sign-in kits (FACEBOOK_APP_ID from the settings the build carries, config/local.json unless a production
// build supplies EXPO_PUBLIC_KOPALIA_SETTINGS; KOPALIA_FACEBOOK_CLIENT_TOKEN and KOPALIA_GOOGLE_IOS_URL_SCHEME,
// the reversed iOS client id, from the build's environment) and the native analytics module (the service
// files named by KOPALIA_GOOGLE_SERVICES_PLIST and KOPALIA_GOOGLE_SERVICES_JSON).
//
// A production build (EXPO_PUBLIC_KOPALIA_BACKEND=production) stops at once, naming each setting whose
// form is wrong (config/productionSettings.js).
const localSettings = require('./config/local.json');
const { productionSettingsProblems } = require('./config/productionSettings');

/** The web addresses the installed app opens in place of the browser: an outing's and a member's. */
const WEB_LINK_PATHS = ['/sorties/', '/membres/'];

function buildSettings(env) {
  if (env.EXPO_PUBLIC_KOPALIA_BACKEND !== 'production') return localSettings;
  const problems = productionSettingsProblems(env);
  if (problems.length) {
    throw new Error(`Production build: the settings are not ready.\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
  return JSON.parse(env.EXPO_PUBLIC_KOPALIA_SETTINGS);
}

module.exports = ({ config }, env = process.env) => {
  const production = env.EXPO_PUBLIC_KOPALIA_BACKEND === 'production';
  const facebookAppId = String(buildSettings(env).FACEBOOK_APP_ID ?? localSettings.FACEBOOK_APP_ID);
  // Local builds have no analytics project: the native module is set up only where its files are given.
  const plist = env.KOPALIA_GOOGLE_SERVICES_PLIST;
  const json = env.KOPALIA_GOOGLE_SERVICES_JSON;
  const analytics = production || (plist && json);
  // The web app's domain: its outing and member addresses open in the installed app (universal and app
  // links). A production build must name it; another build may (an https address), to try the links.
  const webHost = production || /^https:\/\//.test(env.EXPO_PUBLIC_KOPALIA_WEB_URL ?? '')
    ? new URL(env.EXPO_PUBLIC_KOPALIA_WEB_URL).hostname
    : null;
  const outingLinks = webHost
    ? [
        {
          action: 'VIEW',
          autoVerify: true,
          data: WEB_LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host: webHost, pathPrefix })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ]
    : [];
  return {
    ...config,
    ios: {
      ...config.ios,
      usesAppleSignIn: true,
      ...(analytics ? { googleServicesFile: plist } : {}),
      ...(webHost ? { associatedDomains: [`applinks:${webHost}`] } : {}),
    },
    android: {
      ...config.android,
      ...(analytics ? { googleServicesFile: json } : {}),
      ...(outingLinks.length ? { intentFilters: outingLinks } : {}),
    },
    plugins: [
      ...(config.plugins ?? []),
      'expo-apple-authentication',
      ['expo-calendar', { calendarPermission: 'Kopalia ajoute à ton agenda les sorties que tu choisis.' }],
      [
        '@react-native-google-signin/google-signin',
        { iosUrlScheme: env.KOPALIA_GOOGLE_IOS_URL_SCHEME ?? 'com.googleusercontent.apps.000000000000-local' },
      ],
      [
        'react-native-fbsdk-next',
        {
          appID: facebookAppId,
          clientToken: env.KOPALIA_FACEBOOK_CLIENT_TOKEN ?? 'local',
          displayName: 'Kopalia',
          scheme: `fb${facebookAppId}`,
          advertiserIDCollectionEnabled: false,
          autoLogAppEventsEnabled: false,
          isAutoInitEnabled: false,
        },
      ],
      ...(analytics
        ? [
            '@react-native-firebase/app',
            // The native Firebase pods are built as static frameworks on iOS.
            ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
          ]
        : []),
    ],
  };
};
