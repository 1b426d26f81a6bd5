// The search service at a real size: the large demo (100,000 members and 100,000 outings by default;
// KOPALIA_LARGE_MEMBERS / KOPALIA_LARGE_OUTINGS to change) in a data folder, the cloud started on it, then
// - how long the search indexes take to load at start-up, the longest the event loop stood still meanwhile,
//   and the heap once they are loaded;
// - p95 over HTTP of each search the app sends (the requests of src/directory/search.ts and
//   src/outings/search.ts, written out here: those modules load the app), with a member's secured key and
//   the blocks it carries, one request at a time.
// `npm run bench -- searchLarge`. Takes a few GB: run it alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { algoliasearch } from 'algoliasearch';
import { excludeMembersFilter } from '../cloud/callable/blocks';
import type { SearchServiceImpl } from '../cloud/search';
import { securedKey } from '../cloud/search/securedKey';
import { OUTING_LABELS, outingType } from '../cloud/seed/categories';
import { largeMemberIds, writeLargeDemo } from '../cloud/seed/large';
import { TOWNS } from '../cloud/seed/places';
import { startCloud } from '../cloud/server';
import type { Row } from './table';

const WARM = 30;
const SAMPLES = 300;
const AIM_MS = 10;

function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

/** A full collection, so that the heap figure is what is kept. */
function collect(): void {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc') as () => void;
  gc();
  gc();
}

/** The directory's request (buildTavisSearch): her own record left out, the age range, the rest when set. */
function directory(
  uid: string,
  f: {
    pseudo?: string;
    ages?: [number, number];
    interests?: string[];
    around?: { lat: number; lng: number };
    km?: number;
    page?: number;
  },
) {
  const year = new Date().getFullYear();
  const [min, max] = f.ages ?? [18, 70];
  const terms = [
    `NOT objectID:${uid}`,
    `dateNaissance:${Date.UTC(year - max, 0, 1)} TO ${Date.UTC(year - min, 11, 31)}`,
  ];
  for (const i of f.interests ?? []) terms.push(`interests:'${i}'`);
  return {
    query: f.pseudo ?? '',
    hitsPerPage: 20,
    page: f.page ?? 0,
    facetFilters: [],
    filters: terms.join(' AND '),
    ...(f.around ? { aroundLatLng: `${f.around.lat}, ${f.around.lng}`, aroundRadius: (f.km ?? 10) * 1000 } : {}),
  };
}

/** The outing list's request (buildEventsSearch) with the list's first filters: one category, upcoming. */
function outingsOf(label: (typeof OUTING_LABELS)[number], now: number, around?: { lat: number; lng: number }) {
  return {
    query: '',
    hitsPerPage: 20,
    facetFilters: [`type:${outingType(label)}`],
    page: 0,
    numericFilters: [],
    filters: `date>${now}`,
    ...(around ? { aroundLatLng: `${around.lat}, ${around.lng}`, aroundRadius: 10_000 } : {}),
  };
}

/** The row of outings near her town (buildNearbySearch). */
function nearby(around: { lat: number; lng: number }, now: number) {
  return {
    query: '',
    hitsPerPage: 8,
    page: 0,
    filters: `date>${now}`,
    aroundLatLng: `${around.lat}, ${around.lng}`,
    aroundRadius: 30_000,
    aroundPrecision: 30_000,
  };
}

export async function rows(): Promise<Row[]> {
  const size = {
    members: Number(process.env.KOPALIA_LARGE_MEMBERS ?? 100_000),
    outings: Number(process.env.KOPALIA_LARGE_OUTINGS ?? 100_000),
  };
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-search-large-'));
  let cloud: Awaited<ReturnType<typeof startCloud>> | null = null;
  try {
    const made = performance.now();
    const count = writeLargeDemo(folder, size);
    console.log(`large demo: ${count} documents in ${Math.round(performance.now() - made)} ms`);

    collect();
    const heapBefore = process.memoryUsage().heapUsed;
    const loop = monitorEventLoopDelay({ resolution: 10 });
    loop.enable();
    const started = performance.now();
    cloud = await startCloud({ port: 0, dataDir: folder, seed: false });
    const readyMs = performance.now() - started;
    const search = cloud.ctx.search as SearchServiceImpl;
    const { SEARCH_APP_ID, SEARCH_API_KEY, SEARCH_MEMBERS_INDEX, SEARCH_EVENTS_INDEX } = cloud.ctx.config;

    // A member's key, as the searchKey callable makes it: both indexes, her blocks left out.
    const uids = largeMemberIds(size.members);
    const me = uids[1];
    const key = securedKey(SEARCH_API_KEY, {
      validUntil: Math.floor(Date.now() / 1000) + 3600,
      restrictIndices: [SEARCH_MEMBERS_INDEX, SEARCH_EVENTS_INDEX],
      userToken: me,
      filters: excludeMembersFilter([uids[2], uids[3]]) ?? undefined,
    });
    const client = algoliasearch(SEARCH_APP_ID, key, {
      hosts: [{ url: `127.0.0.1:${cloud.port}`, protocol: 'http', accept: 'readWrite' }],
      // A first request that loads the indexes itself takes half a minute.
      timeouts: { connect: 120_000, read: 120_000, write: 120_000 },
    });
    const ask = (indexName: string, searchParams: Record<string, unknown>) =>
      client.searchSingleIndex({ indexName, searchParams }, { cacheable: false });

    // Where the indexes are loaded inside the first request (no `ready`), that request is the load.
    const first = performance.now();
    await ask(SEARCH_MEMBERS_INDEX, directory(me, {}));
    const firstMs = performance.now() - first;
    loop.disable();
    const loadMs = search.loadStats ? search.loadStats().ms : firstMs;
    collect();
    const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
    const rssMb = process.memoryUsage().rss / 2 ** 20;

    const rnd = random(26);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    const towns = Object.values(TOWNS);
    const now = Date.now();
    const age = () => {
      const min = 18 + Math.floor(rnd() * 30);
      return [min, min + 5 + Math.floor(rnd() * 20)] as [number, number];
    };
    const prenoms = [
      'Camille',
      'Léa',
      'Chloé',
      'Inès',
      'Manon',
      'Sarah',
      'Julie',
      'Emma',
      'Lucie',
      'Nora',
      'Zoé',
      'Anaïs',
    ];
    const cases: [string, string, () => Record<string, unknown>][] = [
      ['directory, first page', SEARCH_MEMBERS_INDEX, () => directory(me, {})],
      ['directory, page 10', SEARCH_MEMBERS_INDEX, () => directory(me, { page: 10 })],
      [
        'directory, filtered (town, radius, ages, interests)',
        SEARCH_MEMBERS_INDEX,
        () =>
          directory(me, {
            ages: age(),
            interests: [...OUTING_LABELS].sort(() => rnd() - 0.5).slice(0, 1 + Math.floor(rnd() * 2)),
            around: pick(towns),
            km: pick([10, 25, 50, 100]),
          }),
      ],
      [
        'directory, by pseudo',
        SEARCH_MEMBERS_INDEX,
        // A prefix typed without accents or capitals, as she would: "lea12" finds Léa12, Léa120…
        () =>
          directory(me, {
            pseudo: `${pick(prenoms)
              .toLowerCase()
              .normalize('NFD')
              .replace(/[\u0300-\u036f]/g, '')}${Math.floor(rnd() * 1000)}`,
          }),
      ],
      ['outings of a category', SEARCH_EVENTS_INDEX, () => outingsOf(pick(OUTING_LABELS), now)],
      [
        'outings of a category around her town',
        SEARCH_EVENTS_INDEX,
        () => outingsOf(pick(OUTING_LABELS), now, pick(towns)),
      ],
      ['outings near her town (home row)', SEARCH_EVENTS_INDEX, () => nearby(pick(towns), now)],
    ];

    const out: Row[] = [
      { measure: 'search: start-up to ready (100k+100k, in process)', kopalia: readyMs, unit: 'ms' },
      { measure: 'search: indexes loaded from the documents', kopalia: loadMs, unit: 'ms' },
      { measure: 'search: first request after ready', kopalia: firstMs, unit: 'ms', aim: AIM_MS * 10 },
      {
        // The documents' own start-up included: the search's share is the row below.
        measure: 'search: longest event-loop stall, start-up + first request',
        kopalia: loop.max / 1e6,
        unit: 'ms',
      },
      ...(search.loadStats
        ? [
            {
              measure: "search: the load's longest slice",
              kopalia: search.loadStats().longestSliceMs,
              unit: 'ms' as const,
              aim: 100,
            },
          ]
        : []),
    ];
    out.push(
      {
        measure: 'search: heap kept by the cloud, indexes loaded (after a full GC)',
        kopalia: heapMb * 1024,
        unit: 'KB',
      },
      { measure: 'search: resident memory then', kopalia: rssMb * 1024, unit: 'KB' },
    );
    for (const [measure, indexName, make] of cases) {
      for (let i = 0; i < WARM; i++) await ask(indexName, make());
      const times: number[] = [];
      let hits = 0;
      for (let i = 0; i < SAMPLES; i++) {
        const t0 = performance.now();
        const r = await ask(indexName, make());
        times.push(performance.now() - t0);
        hits += r.nbHits ?? 0;
      }
      console.log(
        `${measure}: p50 ${quantile(times, 0.5).toFixed(2)} ms, p95 ${quantile(times, 0.95).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms, ${Math.round(hits / SAMPLES)} hits on average`,
      );
      out.push({
        measure: `search p95 over HTTP: ${measure}`,
        kopalia: quantile(times, 0.95),
        unit: 'ms',
        aim: AIM_MS,
      });
    }
    return out;
  } finally {
    await cloud?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  rows().then(
    (r) => {
      for (const x of r) console.log(`${x.measure.padEnd(64)} ${x.kopalia.toFixed(2)} ${x.unit}`);
      process.exit(0);
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
