// The store version check on devices.
import { Platform } from 'react-native';
import { platformConfig } from '../config';
import { checkWithAppleLookup, checkWithCloud, type StoreCheck } from './common';

export type { StoreCheck } from './common';
export { compareVersions } from './common';

export async function checkStoreVersion(packageId: string, currentVersion: string): Promise<StoreCheck | null> {
  const { backend, cloudUrl } = platformConfig();
  if (backend === 'local') return checkWithCloud(cloudUrl as string, Platform.OS, packageId, currentVersion);
  // the Play store offers no public lookup: Android builds learn of new versions from the store itself
  return Platform.OS === 'ios' ? checkWithAppleLookup(packageId, currentVersion) : null;
}
