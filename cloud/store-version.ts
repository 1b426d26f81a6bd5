/*
 * Answers `/store-version`: GET reports the version and store address held for a package, and POST
 * replaces them. Both work on one in-memory map owned by the closure, filled in order from the
 * default for the app's own package, then the environment, then later POSTs, so a later value
 * replaces an earlier one. JSON from the environment and from a POST goes through the same
 * `validEntry`, whose string result is the refusal message. GET compares the caller's version with
 * the held one through `compareVersions`.
 */
import type { IncomingMessage } from 'node:http';
import type { CloudCore } from './context';
import { BodyTooLarge, parseJson, readBody, sendJson, type HttpHandler } from './http';

/** The newest version in the application stores, per package: a local control for development and tests. */
interface Published {
  version: string;
  /** Unset: the usual store page of the platform asked about. */
  storeUrl?: string;
}

const DEFAULT_VERSION = '1.0.0';
const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;
/**
 * At least two dotted segments, the first starting with a letter; a lone word or a hyphen is
 * refused.
 */
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)+$/;

export function createStoreVersion(
  ctx: CloudCore,
  env: string | undefined = process.env.KOPALIA_STORE_VERSION,
): {
  handle: HttpHandler;
} {
  const appPackage = ctx.config.STORE_PACKAGE_ID;
  const published = new Map<string, Published>([[appPackage, { version: DEFAULT_VERSION }]]);
  for (const entry of fromEnv(env, appPackage))
    published.set(entry.packageId, { version: entry.version, storeUrl: entry.storeUrl });

  const handle: HttpHandler = async ({ req, res, method, url, path }) => {
    // False leaves the request untouched for another handler; true means it was dealt with here.
    if (path !== '/store-version') return false;
    if (method === 'GET') {
      const platform = url.searchParams.get('platform');
      if (platform !== null && !['ios', 'android', 'web'].includes(platform)) {
        sendJson(res, 400, { error: { code: 400, message: 'platform must be ios, android or web' } });
        return true;
      }
      const packageId = url.searchParams.get('packageId') ?? appPackage;
      const entry = published.get(packageId);
      if (!entry) {
        sendJson(res, 404, { error: { code: 404, message: 'Unknown package' } });
        return true;
      }
      const current = url.searchParams.get('currentVersion');
      if (current !== null && !VERSION.test(current)) {
        sendJson(res, 400, { error: { code: 400, message: 'currentVersion must look like 1.2.3' } });
        return true;
      }
      // `updateRequired` appears only when the caller sent its version: with 1.0.0 held, 0.9 gives
      // true, while 1.0 and 1.1 give false.
      sendJson(res, 200, {
        packageId,
        version: entry.version,
        storeUrl: entry.storeUrl ?? defaultStoreUrl(packageId, platform),
        ...(current !== null ? { updateRequired: compareVersions(entry.version, current) > 0 } : {}),
      });
      return true;
    }
    if (method === 'POST') {
      // Decided before the body is read, so a refused caller's data is not buffered.
      const refusal = localControlRefusal(req);
      if (refusal) {
        // Drains the unread body so the connection does not stall on it.
        req.resume();
        sendJson(res, 403, { error: { code: 403, message: refusal } });
        return true;
      }
      let body: unknown;
      try {
        body = parseJson(await readBody(req, 4096));
      } catch (err) {
        // A failure other than an oversized body closes the connection with no answer.
        if (!(err instanceof BodyTooLarge)) {
          res.destroy();
          return true;
        }
        sendJson(res, 413, { error: { code: 413, message: 'Body too large' } });
        return true;
      }
      const entry = validEntry(body);
      if (typeof entry === 'string') {
        sendJson(res, 400, { error: { code: 400, message: entry } });
        return true;
      }
      // Replaces the whole entry: a POST without `storeUrl` also drops an address set earlier.
      published.set(entry.packageId, { version: entry.version, storeUrl: entry.storeUrl });
      sendJson(res, 200, {
        packageId: entry.packageId,
        version: entry.version,
        storeUrl: entry.storeUrl ?? defaultStoreUrl(entry.packageId, null),
      });
      return true;
    }
    req.resume();
    res.setHeader('Allow', 'GET, POST');
    sendJson(res, 405, { error: { code: 405, message: 'Method not allowed' } });
    return true;
  };

  return { handle };
}

/**
 * Only a local tool may publish a version: a loopback peer, addressed by a loopback name (no DNS rebinding),
 * and no browser (browsers send Origin on every POST, so a web page cannot set the store address the app opens).
 */
function localControlRefusal(req: IncomingMessage): string | null {
  const peer = req.socket.remoteAddress ?? '';
  if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(peer)) return 'Only from this machine';
  // Drops the port only: `localhost:8080` becomes `localhost`, and `[::1]:8080` becomes `[::1]`,
  // the closing bracket keeping the address itself intact.
  const host = String(req.headers.host ?? '').replace(/:\d+$/, '');
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(host)) return 'Only through a loopback address';
  if (req.headers.origin !== undefined) return 'Not from a web page';
  if (!/^application\/json\b/i.test(String(req.headers['content-type'] ?? ''))) return 'Expected application/json';
  return null;
}

interface Entry {
  packageId: string;
  version: string;
  storeUrl?: string;
}

/**
 * Returns a new object with just the known fields, or a string saying what is wrong; callers tell
 * them apart with `typeof`.
 */
function validEntry(v: unknown): Entry | string {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'Expected a JSON object';
  const o = v as Record<string, unknown>;
  if (typeof o.packageId !== 'string' || o.packageId.length > 255 || !PACKAGE_ID.test(o.packageId)) {
    return 'packageId must be a reverse-domain name';
  }
  if (typeof o.version !== 'string' || !VERSION.test(o.version)) return 'version must look like 1.2.3';
  // A null address counts as unset, so GET falls back to the platform's usual page.
  if (o.storeUrl === undefined || o.storeUrl === null) return { packageId: o.packageId, version: o.version };
  if (typeof o.storeUrl !== 'string' || o.storeUrl.length > 2048 || !isWebUrl(o.storeUrl)) {
    return 'storeUrl must be an http(s) address';
  }
  return { packageId: o.packageId, version: o.version, storeUrl: o.storeUrl };
}

function isWebUrl(s: string): boolean {
  try {
    // `new URL` throws on relative or malformed text, which counts as not a web address.
    const u = new URL(s);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** KOPALIA_STORE_VERSION: a bare version for the app's package, or JSON entries (one object or a list). */
export function fromEnv(env: string | undefined, appPackage: string): Entry[] {
  if (!env || !env.trim()) return [];
  const text = env.trim();
  // Tested before the JSON parse, because a bare `1.2` is also a valid JSON number.
  if (VERSION.test(text)) return [{ packageId: appPackage, version: text }];
  const parsed = parseJson(Buffer.from(text));
  const list = Array.isArray(parsed) ? parsed : [parsed];
  const entries: Entry[] = [];
  for (const item of list) {
    // The item's own `packageId` is spread last and wins over the app's package; a non-object
    // passes unchanged, for `validEntry` to refuse.
    const withPackage =
      typeof item === 'object' && item !== null && !Array.isArray(item) ? { packageId: appPackage, ...item } : item;
    const entry = validEntry(withPackage);
    if (typeof entry === 'string') {
      console.warn(`[cloud] KOPALIA_STORE_VERSION ignored: ${entry}`);
      // One bad entry discards the whole list, including the good ones before it.
      return [];
    }
    entries.push(entry);
  }
  return entries;
}

function defaultStoreUrl(packageId: string, platform: string | null): string {
  if (platform === 'android') return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`;
  return 'https://apps.apple.com/app/kopalia';
}

/** Numeric, segment by segment; missing segments count as 0 (1.2 = 1.2.0). */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // Compares numbers, not text: for 1.10 and 1.9 the second segments give 10 - 9, so the result
    // is 1.
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
