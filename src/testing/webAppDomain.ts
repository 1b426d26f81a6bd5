// The web app's domain as a device build names it, set before the settings module reads it: imported
// first by the tests of links to that domain.
process.env.EXPO_PUBLIC_KOPALIA_WEB_URL = 'https://kopalia.example';
export const WEB_APP_DOMAIN = 'https://kopalia.example';
