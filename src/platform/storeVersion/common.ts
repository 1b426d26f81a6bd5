/*
 * Decides whether a running client is older than the version a store holds. Both checks fetch JSON
 * of unknown shape, keep it only if the answer is ok with a text version and a web address, then
 * compare part by part. Null means that nothing could be told, not that the client is up to date.
 */
import { requestJson } from '../http';

export interface StoreCheck {
  needsUpdate: boolean;
  /** Version the store holds. */
  storeVersion: string;
  /** Address of the client's store page. */
  url: string;
}

/** Compares dotted versions numerically: negative when a < b. */
export function compareVersions(a: string, b: string): number {
  // `parseInt` drops a suffix and `|| 0` covers a part without digits: '1.4.2-beta' gives [1, 4,
  // 2].
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing part counts as 0, so '2.0' equals '2.0.0'. The first difference decides: '1.10.0'
    // against '1.9.9' gives 10 - 9 = 1.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function isHttpUrl(s: unknown): s is string {
  if (typeof s !== 'string') return false;
  try {
    // Throws on text that is not an absolute address, hence the catch.
    const u = new URL(s);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The local cloud's stand-in for the store: `GET /store-version?packageId=…`. */
export async function checkWithCloud(
  cloudUrl: string,
  platform: string,
  packageId: string,
  currentVersion: string,
): Promise<StoreCheck | null> {
  const q = new URLSearchParams({ packageId, platform });
  const r = await requestJson(`${cloudUrl}/store-version?${q}`);
  const b = r.body as { version?: unknown; storeUrl?: unknown } | null;
  if (!r.ok || !b || typeof b.version !== 'string' || !isHttpUrl(b.storeUrl)) return null;
  return { needsUpdate: compareVersions(currentVersion, b.version) < 0, storeVersion: b.version, url: b.storeUrl };
}

/** The public store lookup for iOS packages. */
export async function checkWithAppleLookup(packageId: string, currentVersion: string): Promise<StoreCheck | null> {
  const r = await requestJson(`https://itunes.apple.com/lookup?bundleId=${encodeURIComponent(packageId)}`);
  // An empty result list leaves `first` undefined, which ends in null below.
  const first = (r.body as { results?: { version?: unknown; trackViewUrl?: unknown }[] } | null)?.results?.[0];
  if (!r.ok || !first || typeof first.version !== 'string' || !isHttpUrl(first.trackViewUrl)) return null;
  return {
    needsUpdate: compareVersions(currentVersion, first.version) < 0,
    storeVersion: first.version,
    url: first.trackViewUrl,
  };
}
