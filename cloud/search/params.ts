// Search parameters as the client sends them, either as JSON fields or as one URL-encoded `params` string,
// checked and turned into a query. Anything malformed is a ParamError, answered with a 400.
import { isPoint, wordsOf, type Point } from './engine';
import {
  allOf,
  FilterError,
  MAX_FILTER_LENGTH,
  parseFacetFilters,
  parseFilters,
  parseNumericFilters,
  type FilterNode,
} from './filters';

export class ParamError extends Error {}

export const MAX_HITS_PER_PAGE = 1000;
export const PAGINATION_LIMIT = 1000;
const MAX_QUERY_LENGTH = 512;
const MAX_PAGE = 1_000_000;

export interface SearchParams {
  query: string;
  words: string[];
  hitsPerPage: number;
  page: number;
  filter: FilterNode;
  around: Point | null;
  aroundText: string | null;
  radius: number | null;
  /** Metres of one distance band; null for the exact distance. */
  precision: number | null;
  attributesToRetrieve: string[] | null;
  /** Filter terms of the request, all forms together: what it costs an index to compile. */
  terms: number;
  /** The effective parameters, URL-encoded, as the answer repeats them. */
  encoded: string;
}

/** Merges the `params` string (if any) under the JSON fields. */
export function rawParams(body: Record<string, unknown>): Record<string, unknown> {
  // Without a prototype: a parameter named `__proto__` is one more unknown name, not where others are read from.
  const out = Object.create(null) as Record<string, unknown>;
  if (body.params !== undefined) {
    if (typeof body.params !== 'string') throw new ParamError('params must be a string');
    for (const [k, v] of new URLSearchParams(body.params)) out[k] = v;
  }
  for (const [k, v] of Object.entries(body)) if (k !== 'params') out[k] = v;
  return out;
}

function integer(name: string, v: unknown, min: number, max: number, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  const n = typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new ParamError(`${name} must be an integer`);
  if (n < min || n > max) throw new ParamError(`${name} must be between ${min} and ${max}`);
  return n;
}

function parseAround(v: unknown): Point | null {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') throw new ParamError('aroundLatLng must be a string "lat, lng"');
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(v);
  const p = m ? { lat: Number(m[1]), lng: Number(m[2]) } : null;
  if (!p || !isPoint(p)) throw new ParamError(`Invalid value for aroundLatLng: "${v.slice(0, 64)}"`);
  return p;
}

function parseRadius(v: unknown): number | null {
  if (v === undefined || v === null || v === 'all') return null;
  const n = integer('aroundRadius', v, 1, 2 ** 31 - 1, 0);
  return n;
}

function parseAttributeList(v: unknown): string[] | null {
  if (v === undefined || v === null) return null;
  let list = v;
  if (typeof list === 'string') {
    const t = list.trim();
    try {
      list = t.startsWith('[') ? JSON.parse(t) : t.split(',').map((s) => s.trim());
    } catch {
      throw new ParamError('attributesToRetrieve: malformed list');
    }
  }
  if (!Array.isArray(list) || !list.every((x) => typeof x === 'string')) {
    throw new ParamError('attributesToRetrieve must be a list of attribute names');
  }
  return list.includes('*') ? null : list;
}

function encode(raw: Record<string, unknown>): string {
  return Object.entries(raw)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
    .join('&');
}

function termsOf(node: FilterNode): number {
  switch (node.kind) {
    case 'all':
    case 'any':
      return node.items.reduce((n, x) => n + termsOf(x), 0);
    case 'not':
      return termsOf(node.item);
    default:
      return 1;
  }
}

export function parseSearchParams(raw: Record<string, unknown>): SearchParams {
  const query = raw.query ?? '';
  if (typeof query !== 'string') throw new ParamError('query must be a string');
  if (query.length > MAX_QUERY_LENGTH) throw new ParamError('query is too long');
  const hitsPerPage = integer('hitsPerPage', raw.hitsPerPage, 0, MAX_HITS_PER_PAGE, 20);
  const page = integer('page', raw.page, 0, MAX_PAGE, 0);

  const predicates: FilterNode[] = [];
  try {
    if (raw.filters !== undefined && raw.filters !== null) {
      if (typeof raw.filters !== 'string') throw new ParamError('filters must be a string');
      if (raw.filters.length > MAX_FILTER_LENGTH) throw new ParamError('filters: expression too long');
      predicates.push(parseFilters(raw.filters));
    }
    if (raw.facetFilters !== undefined && raw.facetFilters !== null)
      predicates.push(parseFacetFilters(raw.facetFilters));
    if (raw.numericFilters !== undefined && raw.numericFilters !== null) {
      predicates.push(parseNumericFilters(raw.numericFilters));
    }
  } catch (err) {
    if (err instanceof FilterError) throw new ParamError(err.message);
    throw err;
  }
  const filter = allOf(predicates);

  const around = parseAround(raw.aroundLatLng);
  const radius = around ? parseRadius(raw.aroundRadius) : null;
  // the form of one width for every distance; the list of ranges the hosted service also takes is not used here
  const precision = around ? integer('aroundPrecision', raw.aroundPrecision, 1, 2 ** 31 - 1, 0) || null : null;
  return {
    query,
    words: wordsOf(query),
    hitsPerPage,
    page,
    filter,
    around,
    aroundText: around ? `${around.lat},${around.lng}` : null,
    radius,
    precision,
    attributesToRetrieve: parseAttributeList(raw.attributesToRetrieve),
    terms: termsOf(filter),
    encoded: encode(raw),
  };
}
