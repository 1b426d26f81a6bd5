// Content updates on devices, through expo-updates (which applies only updates signed for this client
// when code signing is configured in the build).
import * as Updates from 'expo-updates';

/** Whether a newer published content exists; false wherever updates are off (development, Expo Go). */
export async function isUpdateAvailable(): Promise<boolean> {
  if (!Updates.isEnabled || __DEV__) return false;
  const r = await Updates.checkForUpdateAsync();
  return r.isAvailable;
}

/** Downloads the newer content and restarts the client on it. */
export async function downloadAndRestart(): Promise<void> {
  await Updates.fetchUpdateAsync();
  await Updates.reloadAsync();
}
