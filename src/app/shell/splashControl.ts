import * as SplashScreen from 'expo-splash-screen';

/** Keeps the system splash up until the shell is ready. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {
    // already hidden (a reload in development)
  });
}

export function releaseSplash(): void {
  SplashScreen.hideAsync().catch(() => {});
}
