// The search port: one query on one index, over the search SDK's lite build (the app only searches; the
// full client is several times its size). Hosts moved to the local cloud locally.
// The app holds no search key of its own: each signed-in member is given a key made for her by a callable
// function, valid for an hour and on the app's indexes; the port asks for it, and for a new one before it
// expires or when the service refuses it.
import { liteClient, type LiteClient, type SearchResponse } from 'algoliasearch/lite';
import { getAuth } from '../accounts';
import { platformConfig } from '../config';
import { httpsCallable } from '../functions';

export interface SearchAnswer<T> {
  hits: (T & { objectID: string })[];
  nbHits: number;
  page: number;
  nbPages: number;
  hitsPerPage: number;
}

export type SearchParams = Record<string, unknown> & { query?: string; page?: number; hitsPerPage?: number };

export function hostsFor(cloudUrl: string) {
  const u = new URL(cloudUrl);
  return [{ url: u.host, protocol: u.protocol.replace(':', '') as 'http' | 'https', accept: 'readWrite' as const }];
}

interface Keyed {
  client: LiteClient;
  uid: string;
  /** Unix seconds. */
  validUntil: number;
}

/** A key is renewed this long before it expires. */
const RENEW_BEFORE_S = 60;

let keyed: Keyed | null = null;
let asking: Promise<Keyed> | null = null;
// Counts renewals: a key asked for before one is not kept after it.
let generation = 0;

async function askKey(uid: string, gen: number): Promise<Keyed> {
  const { data } = await httpsCallable<Record<string, never>, { key: string; validUntil: number }>('searchKey')({});
  const { backend, cloudUrl, settings } = platformConfig();
  const client =
    backend === 'local'
      ? liteClient(settings.SEARCH_APP_ID, data.key, { hosts: hostsFor(cloudUrl as string) })
      : liteClient(settings.SEARCH_APP_ID, data.key);
  const made = { client, uid, validUntil: data.validUntil };
  if (gen === generation) keyed = made;
  return made;
}

/** The signed-in member's search client, with a key that still has a while to run. */
function signedInUid(): string | null {
  try {
    return getAuth().currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

function clientFor(): Promise<Keyed> {
  const uid = signedInUid();
  if (!uid) return Promise.reject(new Error('search: only a signed-in member searches'));
  if (keyed && keyed.uid === uid && keyed.validUntil - RENEW_BEFORE_S > Date.now() / 1000)
    return Promise.resolve(keyed);
  if (!asking) {
    const pending: Promise<Keyed> = askKey(uid, generation).finally(() => {
      if (asking === pending) asking = null;
    });
    asking = pending;
  }
  return asking;
}

/** Asks for her key ahead of her first search, so that it does not wait for it. */
export function prepareSearch(): void {
  clientFor().catch(() => {
    // the first search asks again
  });
}

const refused = (err: unknown) => (err as { status?: unknown } | null)?.status === 403;

/** Runs `params` on `indexName` and answers the hits with their paging. */
export async function searchIndex<T = Record<string, unknown>>(
  indexName: string,
  params: SearchParams,
): Promise<SearchAnswer<T>> {
  // The one-index query the full client sends (same path, read hosts and answer cache), through the lite
  // build's transporter: the lite build itself offers only the several-index call.
  const run = ({ client }: Keyed) =>
    client.transporter.request<SearchResponse<T>>({
      method: 'POST',
      path: `/1/indexes/${encodeURIComponent(indexName)}/query`,
      queryParameters: {},
      headers: {},
      data: params,
      useReadTransporter: true,
      cacheable: true,
    });
  let r: Awaited<ReturnType<typeof run>>;
  try {
    r = await run(await clientFor());
  } catch (err) {
    if (!refused(err)) throw err;
    // Expired early (a clock off) or revoked: one new key, one more try.
    keyed = null;
    r = await run(await clientFor());
  }
  return {
    hits: r.hits as (T & { objectID: string })[],
    nbHits: r.nbHits ?? r.hits.length,
    page: r.page ?? 0,
    nbPages: r.nbPages ?? 1,
    hitsPerPage: r.hitsPerPage ?? r.hits.length,
  };
}

/**
 * Drops her key: the next search asks for a new one. A key carries the members left out of her results
 * (her blocks, either way), so a block set or lifted calls for a new key.
 */
export function renewSearchKey(): void {
  generation += 1;
  keyed = null;
  asking = null;
}

/** Forgets cached answers (the browser client caches identical queries). */
export async function clearSearchCache(): Promise<void> {
  await keyed?.client.clearCache();
}
