// The three filter forms of a search request (`filters`, `facetFilters`, `numericFilters`), parsed into one
// expression that an index then compiles against its columns. Parsing is linear in the input and bounded in
// length, terms and nesting, so that a malformed or hostile expression costs a 400 and nothing more.

export type Op = '<' | '<=' | '=' | '!=' | '>=' | '>';

export type FilterNode =
  | { kind: 'all'; items: FilterNode[] }
  | { kind: 'any'; items: FilterNode[] }
  | { kind: 'not'; item: FilterNode }
  /** attr:value; a bare tag is a facet on `_tags`. */
  | { kind: 'facet'; attr: string; value: string }
  | { kind: 'compare'; attr: string; op: Op; n: number }
  | { kind: 'range'; attr: string; lo: number; hi: number };

export class FilterError extends Error {}

export const MAX_FILTER_LENGTH = 8192;
const MAX_TERMS = 512;
const MAX_DEPTH = 8;

export const NUMBER = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const OPS: Op[] = ['<=', '>=', '!=', '<', '>', '='];

export const MATCH_ALL: FilterNode = { kind: 'all', items: [] };

function all(items: FilterNode[]): FilterNode {
  return items.length === 1 ? items[0] : { kind: 'all', items };
}

function any(items: FilterNode[]): FilterNode {
  return items.length === 1 ? items[0] : { kind: 'any', items };
}

const not = (item: FilterNode): FilterNode => ({ kind: 'not', item });
const facet = (attr: string, value: string): FilterNode => ({ kind: 'facet', attr, value });
const comparison = (attr: string, op: Op, n: number): FilterNode => ({ kind: 'compare', attr, op, n });
const range = (attr: string, lo: number, hi: number): FilterNode => ({ kind: 'range', attr, lo, hi });

/** Joins several expressions with AND. */
export function allOf(items: FilterNode[]): FilterNode {
  return items.length === 0 ? MATCH_ALL : all(items);
}

/**
 * The `filters` expression: `attr:value`, `attr:"quoted value"` or `attr:'quoted value'`, `attr:lo TO hi`,
 * `attr < n` (and <=, =, !=, >=, >), a bare tag, `NOT` before a term, `AND`/`OR` in capitals, parentheses
 * around `OR` groups. As the hosted service does, it refuses AND inside parentheses, AND and OR mixed on one
 * level, and NOT before a group.
 */
export function parseFilters(src: string): FilterNode {
  if (src.length > MAX_FILTER_LENGTH) throw new FilterError('filters: expression too long');
  let pos = 0;
  let terms = 0;
  let depth = 0;

  const fail = (what: string): never => {
    throw new FilterError(`filters: ${what} at col ${pos + 1}`);
  };
  const skipWs = () => {
    while (pos < src.length && /\s/.test(src[pos])) pos++;
  };
  /** A capitalised keyword standing as a whole word at the current position. */
  const keyword = (word: string): boolean => {
    if (!src.startsWith(word, pos)) return false;
    const next = src[pos + word.length];
    if (next !== undefined && !/[\s(]/.test(next)) return false;
    pos += word.length;
    return true;
  };
  const quoted = (): string => {
    const q = src[pos++];
    let out = '';
    while (pos < src.length && src[pos] !== q) {
      if (src[pos] === '\\' && pos + 1 < src.length) pos++;
      out += src[pos++];
    }
    if (pos >= src.length) fail('unterminated quoted text');
    pos++;
    return out;
  };
  /** An attribute name, up to the ':' or the operator. */
  const attribute = (): string => {
    if (src[pos] === '"' || src[pos] === "'") return quoted();
    const start = pos;
    while (pos < src.length && !/[\s():<>=!"']/.test(src[pos])) pos++;
    return src.slice(start, pos);
  };
  /** A value: quoted, or a run of characters up to a blank or a parenthesis. */
  const value = (): { text: string; quoted: boolean } => {
    if (src[pos] === '"' || src[pos] === "'") return { text: quoted(), quoted: true };
    const start = pos;
    while (pos < src.length && !/[\s()]/.test(src[pos])) pos++;
    if (pos === start) fail('expected a value');
    return { text: src.slice(start, pos), quoted: false };
  };
  const number = (): number => {
    const v = value();
    if (v.quoted || !NUMBER.test(v.text)) fail(`expected a number, got "${v.text}"`);
    return Number(v.text);
  };

  const predicate = (): FilterNode => {
    if (++terms > MAX_TERMS) fail('too many terms');
    const start = pos;
    const attr = attribute();
    if (!attr) fail('expected a filter');
    skipWs();
    if (src[pos] === ':') {
      pos++;
      skipWs();
      const v = value();
      const save = pos;
      skipWs();
      if (keyword('TO')) {
        if (v.quoted || !NUMBER.test(v.text)) fail(`expected a number before TO, got "${v.text}"`);
        skipWs();
        return range(attr, Number(v.text), number());
      }
      pos = save;
      return facet(attr, v.text);
    }
    const op = OPS.find((o) => src.startsWith(o, pos));
    if (op) {
      pos += op.length;
      skipWs();
      return comparison(attr, op, number());
    }
    // A bare word is a tag; keywords are not.
    if (['AND', 'OR', 'NOT', 'TO'].includes(attr)) {
      pos = start;
      fail(`unexpected ${attr}`);
    }
    return facet('_tags', attr);
  };

  const item = (): FilterNode => {
    skipWs();
    const negated = keyword('NOT');
    skipWs();
    if (src[pos] === '(') {
      if (negated) fail('NOT before a group is not supported');
      if (++depth > MAX_DEPTH) fail('too many nested groups');
      pos++;
      const group = sequence(true);
      skipWs();
      if (src[pos] !== ')') fail('expected )');
      pos++;
      depth--;
      return group;
    }
    if (pos >= src.length) fail('unexpected end of filters');
    const p = predicate();
    return negated ? not(p) : p;
  };

  const sequence = (inGroup: boolean): FilterNode => {
    const items = [item()];
    let op: 'AND' | 'OR' | null = null;
    for (;;) {
      skipWs();
      if (pos >= src.length || (inGroup && src[pos] === ')')) break;
      const next = keyword('AND') ? 'AND' : keyword('OR') ? 'OR' : fail('expected AND or OR');
      if (inGroup && next === 'AND') fail('AND inside parentheses is not supported');
      if (op && op !== next) fail('AND and OR need parentheses to be combined');
      op = next;
      items.push(item());
    }
    return op === 'OR' ? any(items) : all(items);
  };

  skipWs();
  if (pos >= src.length) return MATCH_ALL;
  const p = sequence(false);
  skipWs();
  if (pos < src.length) fail('unexpected )');
  return p;
}

/** `facetFilters`: a list of "attr:value" (AND), in which a nested list is an OR group; "attr:-value" negates. */
export function parseFacetFilters(input: unknown): FilterNode {
  return parseList(input, 'facetFilters', (s) => {
    const i = s.indexOf(':');
    if (i <= 0) throw new FilterError(`facetFilters: "${s}" is not attribute:value`);
    const attr = s.slice(0, i);
    let v = s.slice(i + 1);
    let negated = false;
    if (v.startsWith('-')) {
      negated = true;
      v = v.slice(1);
    } else if (v.startsWith('\\-')) v = v.slice(1);
    const p = facet(attr, v);
    return negated ? not(p) : p;
  });
}

const NUMERIC_FILTER = /^\s*([^\s<>=!:]+)\s*(?:(<=|>=|!=|<|>|=)\s*(\S+)|:\s*(\S+)\s+TO\s+(\S+))\s*$/;

/** `numericFilters`: "attr op n" or "attr:lo TO hi", in a list as for facetFilters. */
export function parseNumericFilters(input: unknown): FilterNode {
  return parseList(input, 'numericFilters', (s) => {
    const m = NUMERIC_FILTER.exec(s);
    if (!m) throw new FilterError(`numericFilters: cannot read "${s}"`);
    const [, attr, op, n, lo, hi] = m;
    for (const x of op ? [n] : [lo, hi]) {
      if (!NUMBER.test(x)) throw new FilterError(`numericFilters: "${x}" is not a number`);
    }
    return op ? comparison(attr, op as Op, Number(n)) : range(attr, Number(lo), Number(hi));
  });
}

function parseList(input: unknown, name: string, one: (s: string) => FilterNode): FilterNode {
  let list = input;
  if (typeof list === 'string') {
    // The `params` string form carries lists JSON-encoded; a plain string is a single filter.
    const t = list.trim();
    if (t.startsWith('[')) {
      try {
        list = JSON.parse(t);
      } catch {
        throw new FilterError(`${name}: malformed list`);
      }
    } else list = t ? [t] : [];
  }
  if (!Array.isArray(list)) throw new FilterError(`${name}: expected a list`);
  if (list.length > MAX_TERMS) throw new FilterError(`${name}: too many filters`);
  let count = 0;
  const ands = list.map((e) => {
    if (typeof e === 'string') {
      count++;
      return one(e);
    }
    if (Array.isArray(e)) {
      if (e.length === 0 || !e.every((x): x is string => typeof x === 'string')) {
        throw new FilterError(`${name}: an OR group must be a non-empty list of strings`);
      }
      count += e.length;
      return any(e.map(one));
    }
    throw new FilterError(`${name}: expected strings or lists of strings`);
  });
  if (count > MAX_TERMS) throw new FilterError(`${name}: too many filters`);
  return allOf(ands);
}
