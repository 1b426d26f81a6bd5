// The `firebase/app` SDK behind `defaultApp`, reached through a bundle of its own: the SDK sits in the
// common bundle, which such a load waits for (a direct `import()` of it would not).
import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

export function createDefaultApp(config: FirebaseOptions): FirebaseApp {
  return getApps().length ? getApp() : initializeApp(config);
}
