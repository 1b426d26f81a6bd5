import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

/** The default cloud connection, created once per process; its SDK is loaded on the way. */
export async function defaultApp(config: FirebaseOptions): Promise<FirebaseApp> {
  const { createDefaultApp } = await import('./firebaseAppSdk');
  return createDefaultApp(config);
}
