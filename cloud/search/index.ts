// The hosted search stand-in: `POST /1/indexes/{index}/query` and `POST /1/indexes/*/queries`, over two
// in-memory indexes fed from the documents (members, outings). Errors use the service's {message, status}.
import { timingSafeEqual } from 'node:crypto';
import type { DocWrite } from '../bus';
import type { CloudCore, DocumentStore, SearchRecord, SearchService } from '../context';
import { BodyTooLarge, nestedDeeper, parseJson, readBody, sendJson, type HttpRequest } from '../http';
import { SearchIndex, type IndexSettings } from './engine';
import { localPorts } from '../tasks/local';
import { eventRecord, memberRecord } from './feed';
import { feedSearch, runSync, type IndexName } from '../tasks/logic';
import { engineSettings, loadSettings } from './settings';
import { PAGINATION_LIMIT, ParamError, parseSearchParams, rawParams } from './params';
import { readSecuredKey } from './securedKey';
import { allOf, FilterError, parseFilters, type FilterNode } from './filters';

/** A signed key's filter; one that does not parse opens nothing (it was signed, so this is a fault of ours). */
function parseKeyFilter(src: string): FilterNode {
  try {
    return parseFilters(src);
  } catch (err) {
    if (err instanceof FilterError) throw new HttpError(403, 'Invalid API key filters');
    throw err;
  }
}

const MAX_BODY = 64 * 1024;
const MAX_MULTI_BODY = 256 * 1024;
// As the hosted service: at most 50 requests in one multi-query. Filter terms are bounded per call, all its
// requests together, so that one call cannot ask the indexes for thousands of them.
const MAX_REQUESTS = 50;
export const MAX_CALL_TERMS = 256;
// Search parameters are flat or shallow lists; a deeper body is refused before it is parsed.
const MAX_BODY_DEPTH = 8;
/** The start-up load gives the event loop back this often. */
const LOAD_SLICE_MS = 20;

const byObjectID = (a: SearchRecord, b: SearchRecord) =>
  a.objectID < b.objectID ? -1 : a.objectID > b.objectID ? 1 : 0;

// Searched attributes and listing order come from the settings the hosted indexes are given (settings.json).
const HOSTED = loadSettings();
const MEMBERS: IndexSettings = engineSettings(HOSTED.members);
const EVENTS: IndexSettings = engineSettings(HOSTED.events);
const OTHER: IndexSettings = { searchable: null, compare: byObjectID };

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function header(r: HttpRequest, name: string): string | null {
  const h = r.req.headers[name];
  if (typeof h === 'string') return h;
  return r.url.searchParams.get(name);
}

export interface SearchServiceImpl extends SearchService {
  /** The index of that name, for tests and the benchmark. */
  index(name: string): SearchIndex | undefined;
  /** Settles once the documents present at start-up are in the indexes. */
  readonly ready: Promise<void>;
  /** How long that took, how many member and outing documents it read, and its longest slice. */
  loadStats(): { ms: number; documents: number; longestSliceMs: number };
}

export function createSearch(ctx: CloudCore, deps: { documents: DocumentStore }): SearchServiceImpl {
  const indexes = new Map<string, SearchIndex>();
  const members = new SearchIndex(ctx.config.SEARCH_MEMBERS_INDEX, MEMBERS);
  const events = new SearchIndex(ctx.config.SEARCH_EVENTS_INDEX, EVENTS);
  indexes.set(members.name, members);
  indexes.set(events.name, events);
  const unretrievable = new Map<string, Set<string>>();
  for (const [name, s] of [
    [members.name, HOSTED.members],
    [events.name, HOSTED.events],
  ] as const) {
    if (s.unretrievableAttributes.length) unretrievable.set(name, new Set(s.unretrievableAttributes));
  }

  // The feed is the task production's functions run too (cloud/tasks/logic.ts), here over the in-memory indexes.
  const byName = (name: IndexName) => (name === 'members' ? members : events);
  // While the indexes load, the records a write has reached since: the load must not put back an older copy.
  let written: Set<string> | null = new Set();
  const feedPorts = localPorts(
    {},
    {
      save: (name, record) => {
        written?.add(`${name}/${(record as SearchRecord).objectID}`);
        byName(name).upsert(record as SearchRecord);
      },
      remove: (name, objectID) => {
        written?.add(`${name}/${objectID}`);
        byName(name).remove(objectID);
      },
    },
  );
  const applyDoc = (path: string, data: Record<string, unknown> | null) => runSync(feedSearch(path, data), feedPorts);
  ctx.bus.on('docWrite', (w: DocWrite) => {
    // The listener runs inside the document write: a bad record must not fail that write.
    try {
      applyDoc(w.path, w.after);
    } catch (err) {
      console.error('[search] could not index', w.path, err);
    }
  });

  // Documents written before this process started (disk mode) reach the indexes in one pass at start-up,
  // in slices so that the event loop keeps turning; the cloud is ready once it is done. A request that
  // comes in before waits for it.
  const stats = { ms: 0, documents: 0, longestSliceMs: 0 };
  const load = async () => {
    await new Promise((resolve) => setImmediate(resolve));
    const started = performance.now();
    let sliceStart = started;
    /** Whether the slice has run its time; if so the next one starts after the loop's turn. */
    const sliceOver = () => performance.now() - sliceStart >= LOAD_SLICE_MS;
    const breathe = async () => {
      stats.longestSliceMs = Math.max(stats.longestSliceMs, performance.now() - sliceStart);
      await new Promise((resolve) => setImmediate(resolve));
      sliceStart = performance.now();
    };
    members.beginLoad();
    events.beginLoad();
    // The stored copies, not fresh ones: a copy of every document made the collector pause the load.
    const feeds = [
      ['users', 'members', memberRecord],
      ['events', 'events', eventRecord],
    ] as const;
    for (const [collection, name, recordOf] of feeds) {
      const docs = deps.documents.storedIn(collection);
      const index = byName(name);
      for (let i = 0; ; i++) {
        const next = docs.next();
        if (next.done) break;
        const [id, data] = next.value;
        if (written && written.size > 0 && written.has(`${name}/${id}`)) continue;
        stats.documents++;
        try {
          // What the feed writes for it, without its task around: the index holds nothing of it yet (a
          // write made since is skipped), so a document without a record has nothing to remove.
          const record = recordOf(id, data);
          if (record) index.upsert(record);
        } catch (err) {
          console.error('[search] could not index', `${collection}/${id}`, err);
        }
        if ((i & 63) === 63 && sliceOver()) await breathe();
      }
    }
    for (const index of [members, events]) {
      await breathe();
      const ending = index.finishLoad();
      while (!ending.next().done) await breathe();
      const steps = index.prepareColumns();
      while (!steps.next().done) if (sliceOver()) await breathe();
    }
    written = null;
    stats.longestSliceMs = Math.max(stats.longestSliceMs, performance.now() - sliceStart);
    stats.ms = performance.now() - started;
  };
  const loaded = load().catch((err) => {
    console.error('[search] could not build the indexes from the documents', err);
    members.endLoad();
    events.endLoad();
    written = null;
  });

  /** Parses one request's parameters; `budget` is what the call has left of its filter terms. */
  const prepare = (
    indexName: unknown,
    body: Record<string, unknown>,
    budget: { terms: number },
    opens: Set<string> | null,
    forced: FilterNode | null = null,
  ) => {
    if (typeof indexName !== 'string' || indexName === '') throw new HttpError(400, 'indexName must be a string');
    if (opens && !opens.has(indexName)) throw new HttpError(403, 'Index not allowed with this API key');
    const index = indexes.get(indexName);
    if (!index) throw new HttpError(404, 'Index does not exist');
    const asked = parseSearchParams(rawParams(body));
    // As the hosted service: the key's own filters hold on top of whatever the request asks.
    const p = forced ? { ...asked, filter: allOf([asked.filter, forced]) } : asked;
    budget.terms -= asked.terms;
    if (budget.terms < 0) throw new HttpError(400, `at most ${MAX_CALL_TERMS} filter terms in one call`);
    return { indexName, index, p };
  };

  const runQuery = ({ indexName, index, p }: ReturnType<typeof prepare>) => {
    const started = process.hrtime.bigint();
    const hidden = unretrievable.get(indexName);
    const from = Math.min(p.page * p.hitsPerPage, PAGINATION_LIMIT);
    const to = Math.min(from + p.hitsPerPage, PAGINATION_LIMIT);
    const { hits, nbHits } = index.search({
      words: p.words,
      filter: p.filter,
      around: p.around,
      radius: p.radius,
      precision: p.precision,
      from,
      to,
    });
    const keep = p.attributesToRetrieve;
    const shown = hits.map((h) => {
      if (!keep && !hidden) return h;
      const out: SearchRecord = { objectID: h.objectID };
      for (const k of keep ?? Object.keys(h)) if (Object.hasOwn(h, k) && !hidden?.has(k)) out[k] = h[k];
      return out;
    });
    const nbPages = p.hitsPerPage === 0 ? 0 : Math.ceil(Math.min(nbHits, PAGINATION_LIMIT) / p.hitsPerPage);
    const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
    return {
      hits: shown,
      nbHits,
      page: p.page,
      nbPages,
      hitsPerPage: p.hitsPerPage,
      exhaustiveNbHits: true,
      exhaustiveTypo: true,
      exhaustive: { nbHits: true, typo: true },
      query: p.query,
      params: p.encoded,
      index: indexName,
      ...(p.aroundText ? { aroundLatLng: p.aroundText } : {}),
      processingTimeMS: Math.max(1, Math.round(elapsed)),
    };
  };

  const readObject = async (r: HttpRequest, limit: number): Promise<Record<string, unknown>> => {
    let buf: Buffer;
    try {
      buf = await readBody(r.req, limit);
    } catch (err) {
      if (err instanceof BodyTooLarge) throw new HttpError(413, 'Request body is too large');
      throw new HttpError(400, 'Could not read the request body');
    }
    // The browser client sends JSON as text/plain: the body is read whatever its type says.
    if (buf.length === 0) return {};
    if (nestedDeeper(buf.toString('utf8'), MAX_BODY_DEPTH))
      throw new HttpError(400, 'Invalid JSON body: nested too deeply');
    const body = parseJson(buf);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'Invalid JSON body');
    return body as Record<string, unknown>;
  };

  const route = async (r: HttpRequest): Promise<unknown> => {
    const config = ctx.config;
    const key = header(r, 'x-algolia-api-key');
    if (!sameSecret(header(r, 'x-algolia-application-id'), config.SEARCH_APP_ID) || key === null) {
      throw new HttpError(403, 'Invalid Application-ID or API key');
    }
    // The search-only key opens every index; a secured key made from it, the indexes it names, until it expires.
    let opens: Set<string> | null = null;
    let keyFilter: FilterNode | null = null;
    if (!sameSecret(key, config.SEARCH_API_KEY)) {
      const forced = readSecuredKey(config.SEARCH_API_KEY, key);
      if (!forced) throw new HttpError(403, 'Invalid Application-ID or API key');
      const until = Number(forced.get('validUntil'));
      if (!Number.isFinite(until) || until * 1000 <= ctx.now()) throw new HttpError(403, 'The API key has expired');
      opens = new Set((forced.get('restrictIndices') ?? '').split(','));
      const filters = forced.get('filters');
      if (filters) keyFilter = parseKeyFilter(filters);
    }
    const m = /^\/1\/indexes\/([^/]+)(?:\/(query|queries))?$/.exec(r.path);
    if (!m) throw new HttpError(404, 'Not found');
    let name: string;
    try {
      name = decodeURIComponent(m[1]);
    } catch {
      throw new HttpError(400, 'Invalid index name');
    }
    await loaded;

    if (m[2] === 'queries' && name === '*') {
      if (r.method !== 'POST') throw new HttpError(405, 'Method not allowed');
      const body = await readObject(r, MAX_MULTI_BODY);
      const requests = body.requests;
      if (!Array.isArray(requests) || requests.length === 0)
        throw new HttpError(400, 'requests must be a non-empty list');
      if (requests.length > MAX_REQUESTS) throw new HttpError(400, `at most ${MAX_REQUESTS} requests at once`);
      // Every request is checked before any runs: a refused call costs the indexes nothing.
      const budget = { terms: MAX_CALL_TERMS };
      const prepared = requests.map((q) => {
        if (typeof q !== 'object' || q === null || Array.isArray(q)) throw new HttpError(400, 'Invalid request');
        const { indexName, type, ...params } = q as Record<string, unknown>;
        if (type !== undefined && type !== 'default') throw new HttpError(400, 'Only default searches are supported');
        return prepare(indexName, params, budget, opens, keyFilter);
      });
      return { results: prepared.map(runQuery) };
    }
    if (m[2] === 'query') {
      if (r.method !== 'POST') throw new HttpError(405, 'Method not allowed');
      return runQuery(prepare(name, await readObject(r, MAX_BODY), { terms: MAX_CALL_TERMS }, opens, keyFilter));
    }
    if (m[2] === undefined && r.method === 'GET') {
      // The older GET form: parameters in the query string beside the credentials.
      const params: Record<string, unknown> = {};
      for (const [k, v] of r.url.searchParams) if (!k.startsWith('x-algolia-')) params[k] = v;
      return runQuery(prepare(name, params, { terms: MAX_CALL_TERMS }, opens, keyFilter));
    }
    throw new HttpError(404, 'Not found');
  };

  return {
    async handle(r) {
      if (!r.path.startsWith('/1/')) return false;
      try {
        sendJson(r.res, 200, await route(r));
      } catch (err) {
        if (err instanceof HttpError) sendJson(r.res, err.status, { message: err.message, status: err.status });
        else if (err instanceof ParamError) sendJson(r.res, 400, { message: err.message, status: 400 });
        else throw err;
      }
      return true;
    },
    upsert(indexName, record) {
      let index = indexes.get(indexName);
      if (!index) indexes.set(indexName, (index = new SearchIndex(indexName, OTHER)));
      index.upsert(record);
    },
    remove(indexName, objectID) {
      indexes.get(indexName)?.remove(objectID);
    },
    index: (name) => indexes.get(name),
    ready: loaded,
    loadStats: () => ({ ...stats }),
  };
}
