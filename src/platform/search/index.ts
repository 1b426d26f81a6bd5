// The search port: one query on one index, over `algoliasearch` (hosts moved to the local cloud locally).
import { searchClient, type SearchClient } from 'algoliasearch';
import { platformConfig } from '../config';

export interface SearchAnswer<T> {
  hits: (T & { objectID: string })[];
  nbHits: number;
  page: number;
  nbPages: number;
  hitsPerPage: number;
}

export type SearchParams = Record<string, unknown> & { query?: string; page?: number; hitsPerPage?: number };

let client: SearchClient | null = null;

export function hostsFor(cloudUrl: string) {
  const u = new URL(cloudUrl);
  return [{ url: u.host, protocol: u.protocol.replace(':', '') as 'http' | 'https', accept: 'readWrite' as const }];
}

function getClient(): SearchClient {
  if (client) return client;
  const { backend, cloudUrl, settings } = platformConfig();
  client =
    backend === 'local'
      ? searchClient(settings.SEARCH_APP_ID, settings.SEARCH_API_KEY, { hosts: hostsFor(cloudUrl as string) })
      : searchClient(settings.SEARCH_APP_ID, settings.SEARCH_API_KEY);
  return client;
}

/** Runs `params` on `indexName` and answers the hits with their paging. */
export async function searchIndex<T = Record<string, unknown>>(
  indexName: string,
  params: SearchParams,
): Promise<SearchAnswer<T>> {
  const r = await getClient().searchSingleIndex<T>({ indexName, searchParams: params });
  return {
    hits: r.hits as (T & { objectID: string })[],
    nbHits: r.nbHits ?? r.hits.length,
    page: r.page ?? 0,
    nbPages: r.nbPages ?? 1,
    hitsPerPage: r.hitsPerPage ?? r.hits.length,
  };
}

/** Forgets cached answers (the browser client caches identical queries). */
export async function clearSearchCache(): Promise<void> {
  await client?.clearCache();
}
