// The store version check on devices: Apple's public lookup on iOS; on Android, the Play store's own
// in-app update information (the Play store offers no public lookup).
import { Platform } from 'react-native';
import SpInAppUpdates from 'sp-react-native-in-app-updates';
import { platformConfig } from '../config';
import { checkWithAppleLookup, checkWithCloud, type StoreCheck } from './common';

export type { StoreCheck } from './common';
export { compareVersions } from './common';

const playStoreUrl = (packageId: string) =>
  `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`;

/**
 * The Play store says whether a newer build is out for this install; it names builds by version code,
 * so `storeVersion` is that code when one is out, and the current version when none is.
 */
async function checkWithPlayStore(packageId: string, currentVersion: string): Promise<StoreCheck | null> {
  try {
    // The store answers only when a newer build exists: whatever it offers is newer.
    const answer = await new SpInAppUpdates(false).checkNeedsUpdate({
      curVersion: currentVersion,
      customVersionComparator: () => 1,
    });
    const url = playStoreUrl(packageId);
    if (answer.shouldUpdate) return { needsUpdate: true, storeVersion: String(answer.storeVersion), url };
    return { needsUpdate: false, storeVersion: currentVersion, url };
  } catch {
    // Not installed from the Play store, no Play services, offline: nothing known.
    return null;
  }
}

export async function checkStoreVersion(packageId: string, currentVersion: string): Promise<StoreCheck | null> {
  const { backend, cloudUrl } = platformConfig();
  if (backend === 'local') return checkWithCloud(cloudUrl as string, Platform.OS, packageId, currentVersion);
  if (Platform.OS === 'ios') return checkWithAppleLookup(packageId, currentVersion);
  if (Platform.OS === 'android') return checkWithPlayStore(packageId, currentVersion);
  return null;
}
