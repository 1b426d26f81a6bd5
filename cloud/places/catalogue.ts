import fs from 'node:fs';
import path from 'node:path';
import { foldText, foldWithMap } from './text';

export interface Place {
  placeId: string;
  kind: 'commune' | 'venue';
  name: string;
  /** What autocomplete shows: "Lyon, France", "Valence, Drôme, France", "Le Comptoir…, Rue…, Lyon, France". */
  description: string;
  /** Number of leading description terms that form the main text (1 for "Lyon"). */
  mainTerms: number;
  formattedAddress: string;
  types: string[];
  lat: number;
  lng: number;
  /** Communes: inhabitants; venues: 0. Used for ranking. */
  population: number;
  /** Folded name, the index in `name` of each of its characters, and its words with their folded offsets. */
  folded: string;
  from: number[];
  words: { text: string; start: number }[];
  /** Folded words of the rest of the description (department, street, town, country). */
  context: string[];
}

export interface Catalogue {
  communes: Place[];
  venues: Place[];
  byId: Map<string, Place>;
}

const DATA_DIR = path.join(__dirname, 'data');

function readTsv(file: string): string[][] {
  const lines = fs.readFileSync(path.join(DATA_DIR, file), 'utf8').split('\n');
  return lines
    .slice(1)
    .filter((l) => l.length > 0)
    .map((l) => l.split('\t'));
}

function wordsOf(folded: string): { text: string; start: number }[] {
  const words: { text: string; start: number }[] = [];
  let start = 0;
  for (let i = 0; i <= folded.length; i++) {
    if (i === folded.length || folded[i] === ' ') {
      if (i > start) words.push({ text: folded.slice(start, i), start });
      start = i + 1;
    }
  }
  return words;
}

function place(p: Omit<Place, 'folded' | 'from' | 'words' | 'context'>): Place {
  const { folded, from } = foldWithMap(p.name);
  const rest = p.description.split(', ').slice(p.mainTerms).join(' ');
  // One literal with every field in a fixed order: objects built by spreading came out with a slow shape.
  return {
    placeId: p.placeId,
    kind: p.kind,
    name: p.name,
    description: p.description,
    mainTerms: p.mainTerms,
    formattedAddress: p.formattedAddress,
    types: p.types,
    lat: p.lat,
    lng: p.lng,
    population: p.population,
    folded,
    from,
    words: wordsOf(folded),
    context: foldText(rest).split(' ').filter(Boolean),
  };
}

const VENUE_TYPES = ['point_of_interest', 'establishment'];

function load(): Catalogue {
  const departements = new Map(readTsv('departements.tsv').map(([code, name]) => [code, name]));
  const rows = readTsv('communes.tsv');

  // Homonyms get their department in the description so that a member can tell them apart.
  const sameName = new Map<string, number>();
  for (const r of rows) sameName.set(foldText(r[1]), (sameName.get(foldText(r[1])) ?? 0) + 1);

  const communes: Place[] = rows.map(([code, name, dept, population, lat, lng]) => {
    const shared = sameName.get(foldText(name))! > 1;
    const description = shared ? `${name}, ${departements.get(dept) ?? dept}, France` : `${name}, France`;
    return place({
      placeId: `kp-commune-${code}`,
      kind: 'commune',
      name,
      description,
      mainTerms: 1,
      formattedAddress: description,
      types: ['locality', 'political', 'geocode'],
      lat: Number(lat),
      lng: Number(lng),
      population: Number(population),
    });
  });
  const communeByCode = new Map(rows.map((r, i) => [r[0], communes[i]]));

  const venues: Place[] = readTsv('venues.tsv').map(([id, types, name, number, street, postcode, city, lat, lng]) => {
    const town = communeByCode.get(city);
    if (!town) throw new Error(`venue ${id}: unknown commune ${city}`);
    const streetLine = number ? `${number} ${street}` : street;
    return place({
      placeId: `kp-venue-${id}`,
      kind: 'venue',
      name,
      description: `${name}, ${street}, ${town.name}, France`,
      mainTerms: 1,
      formattedAddress: `${streetLine}, ${postcode} ${town.name}, France`,
      types: [...types.split(','), ...VENUE_TYPES],
      lat: Number(lat),
      lng: Number(lng),
      population: 0,
    });
  });

  // Biggest first, so a scan in order meets the best-ranked matches first.
  communes.sort((a, b) => b.population - a.population || a.name.localeCompare(b.name, 'fr'));
  venues.sort((a, b) => a.name.localeCompare(b.name, 'fr'));
  const byId = new Map<string, Place>();
  for (const p of [...communes, ...venues]) byId.set(p.placeId, p);
  return { communes, venues, byId };
}

let cached: Catalogue | null = null;

/** Read once, on first use, so that starting the cloud does not pay for it. */
export function catalogue(): Catalogue {
  cached ??= load();
  return cached;
}

export interface Match {
  place: Place;
  /** Offsets and lengths, in `place.name`, of the parts the input matched. */
  matched: { offset: number; length: number }[];
}

// Whole words that members abbreviate: "st denis" means "saint denis".
const ABBREVIATIONS: Record<string, string> = { st: 'saint', ste: 'sainte' };

/**
 * Ranks: 0, the name starts with the input; 1, every input word starts a different word of the name, in any
 * order; 2, the same where words of the rest of the description (department, street, town) may stand in,
 * with at least one word of the name matched. Text after a comma ("Lyon, France") must match that rest.
 * Ties keep the order of `places` (communes come biggest first).
 */
export function matchPlaces(places: Place[], input: string, limit: number): Match[] {
  const [head, ...tail] = input.split(',');
  const words = foldText(head).split(' ').filter(Boolean);
  if (words.length === 0) return [];
  // Only a finished word is expanded: "st" alone may still become "strasbourg".
  for (let k = 0; k < words.length - 1; k++) words[k] = ABBREVIATIONS[words[k]] ?? words[k];
  const query = words.join(' ');
  const tailWords = foldText(tail.join(' ')).split(' ').filter(Boolean);

  const found: { m: Match; rank: number; order: number }[] = [];
  let firstRank = 0;
  for (let order = 0; order < places.length; order++) {
    const p = places[order];
    if (tailWords.length > 0 && !tailWords.every((w) => p.context.some((c) => c.startsWith(w)))) continue;
    if (p.folded.startsWith(query)) {
      found.push({ m: { place: p, matched: [spanOf(p, 0, query.length)] }, rank: 0, order });
      // Later places cannot outrank these.
      if (++firstRank === limit) break;
      continue;
    }
    const m = wordMatch(p, words);
    if (m) found.push({ m: { place: p, matched: m.matched }, rank: m.rank, order });
  }
  found.sort((a, b) => a.rank - b.rank || a.order - b.order);
  return found.slice(0, limit).map((f) => f.m);
}

function wordMatch(p: Place, words: string[]): { rank: number; matched: { offset: number; length: number }[] } | null {
  let used = 0;
  let inName = 0;
  let usedContext = 0;
  const matched: { offset: number; length: number }[] = [];
  for (const w of words) {
    let hit = -1;
    for (let k = 0; k < p.words.length && k < 31; k++) {
      if ((used & (1 << k)) === 0 && p.words[k].text.startsWith(w)) {
        hit = k;
        break;
      }
    }
    if (hit >= 0) {
      used |= 1 << hit;
      inName++;
      matched.push(spanOf(p, p.words[hit].start, w.length));
      continue;
    }
    let ctx = -1;
    for (let k = 0; k < p.context.length && k < 31; k++) {
      if ((usedContext & (1 << k)) === 0 && p.context[k].startsWith(w)) {
        ctx = k;
        break;
      }
    }
    if (ctx < 0) return null;
    usedContext |= 1 << ctx;
  }
  if (inName === 0) return null;
  matched.sort((a, b) => a.offset - b.offset);
  return { rank: inName === words.length ? 1 : 2, matched };
}

/** The span of `name` covered by folded characters [start, start + length). */
function spanOf(p: Place, start: number, length: number): { offset: number; length: number } {
  const first = p.from[start];
  const last = p.from[start + length - 1];
  return { offset: first, length: last - first + 1 };
}
