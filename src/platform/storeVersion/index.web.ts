// The store version check on the web: only the local cloud's stand-in answers; a hosted web build has
// no store to compare with.
import { platformConfig } from '../config';
import { checkWithCloud, type StoreCheck } from './common';

export type { StoreCheck } from './common';
export { compareVersions } from './common';

export async function checkStoreVersion(packageId: string, currentVersion: string): Promise<StoreCheck | null> {
  const { backend, cloudUrl } = platformConfig();
  return backend === 'local' ? checkWithCloud(cloudUrl as string, 'web', packageId, currentVersion) : null;
}
