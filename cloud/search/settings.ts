// The search indexes' settings, one file (settings.json) for both sides: applied to the hosted indexes by
// scripts/search-settings.ts, and read here by the stand-in for what it can answer from them (the searched
// attributes and the listing order), so that both answer alike.
import { timestamp } from '../documents/values';
import { rankingCompare, type IndexSettings, type RankingKey } from './engine';
import { eventRecord, memberRecord } from './feed';
import raw from './settings.json';

export type IndexKind = 'members' | 'events';

export interface HostedSettings {
  searchableAttributes: string[];
  attributesForFaceting: string[];
  numericAttributesForFiltering: string[];
  ranking: string[];
  customRanking: string[];
  queryType: 'prefixAll';
  typoTolerance: boolean;
  ignorePlurals: boolean;
  /** Filtered on, never answered: a birth date filters the ages without being listed. */
  unretrievableAttributes: string[];
}

const RANKING = ['geo', 'custom', 'filters', 'typo', 'words', 'proximity', 'attribute', 'exact'];
const KEYS: (keyof HostedSettings)[] = [
  'searchableAttributes',
  'attributesForFaceting',
  'numericAttributesForFiltering',
  'ranking',
  'customRanking',
  'queryType',
  'typoTolerance',
  'ignorePlurals',
  'unretrievableAttributes',
];

/** The attributes the feed writes into each index, from complete documents. */
export function recordAttributes(kind: IndexKind): Set<string> {
  const t = timestamp(1_700_000_000);
  const record =
    kind === 'members'
      ? memberRecord('u', {
          userId: 'u',
          pseudo: 'p',
          photo: 'x',
          ville: 'v',
          _geoloc: { lat: 1, lng: 1 },
          dateNaissance: t,
          enfants: true,
          interests: ['i'],
        })
      : eventRecord('e', {
          userId: 'u',
          nom: 'n',
          type: 't',
          lieu: 'l',
          _geoloc: { lat: 1, lng: 1 },
          description: 'd',
          date: t,
          trancheAgeMin: 18,
          trancheAgeMax: 70,
          decoration: 'x',
        });
  return new Set(Object.keys(record ?? {}));
}

const inner = (s: string) => /^(?:filterOnly|searchable|unordered|asc|desc)\((.+)\)$/.exec(s)?.[1] ?? s;
const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/** What is wrong with a settings file, named; empty when it can be applied. */
export function settingsErrors(file: unknown): string[] {
  if (typeof file !== 'object' || file === null) return ['the settings file is not a JSON object'];
  const errors: string[] = [];
  const f = file as Record<string, unknown>;
  for (const k of Object.keys(f)) if (k !== 'members' && k !== 'events') errors.push(`unknown index "${k}"`);
  for (const kind of ['members', 'events'] as const) {
    const s = f[kind] as Record<string, unknown> | undefined;
    if (typeof s !== 'object' || s === null) {
      errors.push(`${kind}: missing`);
      continue;
    }
    const known = recordAttributes(kind);
    for (const k of Object.keys(s)) {
      if (!KEYS.includes(k as keyof HostedSettings)) errors.push(`${kind}: unknown setting "${k}"`);
    }
    for (const k of [
      'searchableAttributes',
      'attributesForFaceting',
      'numericAttributesForFiltering',
      'ranking',
      'customRanking',
      'unretrievableAttributes',
    ]) {
      if (!isTexts(s[k])) errors.push(`${kind}.${k}: a list of texts is expected`);
    }
    if (errors.length) continue;
    const names = (k: string) => s[k] as string[];
    for (const k of [
      'searchableAttributes',
      'attributesForFaceting',
      'numericAttributesForFiltering',
      'customRanking',
      'unretrievableAttributes',
    ]) {
      for (const a of names(k)) {
        if (!known.has(inner(a))) errors.push(`${kind}.${k}: "${a}" names no attribute of the index records`);
      }
    }
    for (const a of names('attributesForFaceting')) {
      if (!/^(filterOnly|searchable)\(.+\)$/.test(a) && a !== inner(a))
        errors.push(`${kind}.attributesForFaceting: "${a}"`);
    }
    for (const a of names('customRanking')) {
      if (!/^(asc|desc)\(.+\)$/.test(a)) errors.push(`${kind}.customRanking: "${a}" must be asc(…) or desc(…)`);
    }
    const ranking = names('ranking');
    if (ranking.length !== RANKING.length || !RANKING.every((r) => ranking.includes(r))) {
      errors.push(`${kind}.ranking: each of ${RANKING.join(', ')} once`);
    }
    if (s.queryType !== 'prefixAll') errors.push(`${kind}.queryType: "prefixAll" is what the stand-in answers`);
    if (s.typoTolerance !== false || s.ignorePlurals !== false) {
      errors.push(`${kind}: typoTolerance and ignorePlurals must be false, as the stand-in matches`);
    }
  }
  return errors;
}

export function loadSettings(file: unknown = raw): Record<IndexKind, HostedSettings> {
  const errors = settingsErrors(file);
  if (errors.length) throw new Error(`search settings: ${errors.join('; ')}`);
  return file as Record<IndexKind, HostedSettings>;
}

/**
 * The stand-in's settings: the searched attributes, and the listing order of the custom ranking (records
 * without the attribute last), ties broken by objectID so that pages never overlap.
 */
export function engineSettings(s: HostedSettings): IndexSettings {
  const ranking: RankingKey[] = s.customRanking.map((r) => ({ attr: inner(r), dir: r.startsWith('desc(') ? -1 : 1 }));
  return {
    searchable: s.searchableAttributes.map(inner),
    facets: s.attributesForFaceting.map(inner),
    numeric: s.numericAttributesForFiltering.map(inner),
    compare: rankingCompare(ranking),
    ranking,
  };
}
