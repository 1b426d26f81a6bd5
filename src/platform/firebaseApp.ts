import { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

/** The default cloud connection, created once per process. */
export function defaultApp(config: FirebaseOptions): FirebaseApp {
  return getApps().length ? getApp() : initializeApp(config);
}
