// Search stand-in on a members index of 20,000: feeding time, and latency of the directory's heaviest
// request (radius, age range, two interests, NOT objectID) in process and through the real client.
//   npx tsx bench/search.ts
import { algoliasearch } from 'algoliasearch';
import { timestampFromMillis } from '../cloud/documents/values';
import { catalogue } from '../cloud/places/catalogue';
import type { SearchServiceImpl } from '../cloud/search';
import { parseSearchParams } from '../cloud/search/params';
import { OUTING_LABELS } from '../cloud/seed/categories';
import { startTestCloud } from '../cloud/testing';

const MEMBERS = 20_000;
const INTERESTS = OUTING_LABELS;
const RADII_KM = [10, 25, 50, 100, 300];
const YEAR_MS = 365.25 * 86_400_000;

/**
 * A linear congruential generator: the same seed gives the same draws on each run, so results can
 * be compared between runs. The product stays below 2^53, so no low bits are lost before `>>> 0`
 * cuts it back to 32 bits.
 */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function percentile(sorted: number[], p: number): number {
  // Takes a measured sample without interpolating: with 300 samples, p95 is index floor(0.95 ×
  // 300) = 285. The min keeps p = 100 on the last element. The input must already be sorted in
  // ascending order.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(samples: number[]): string {
  const s = [...samples].sort((a, b) => a - b);
  return `p50 ${percentile(s, 50).toFixed(2)} ms, p95 ${percentile(s, 95).toFixed(2)} ms, max ${s[s.length - 1].toFixed(2)} ms`;
}

export async function run(): Promise<Record<string, string>> {
  const rnd = random(2024);
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
  const cloud = await startTestCloud();
  try {
    const search = cloud.ctx.search as SearchServiceImpl;
    const { SEARCH_APP_ID, SEARCH_API_KEY, SEARCH_MEMBERS_INDEX: indexName } = cloud.ctx.config;

    // Members live where people live: towns drawn by population.
    const towns = catalogue().communes;
    // Running totals of population, so each town owns a stretch of 0..total as long as its
    // population.
    const weights: number[] = [];
    let total = 0;
    for (const t of towns) weights.push((total += t.population));
    const town = () => {
      // Finds the first town whose running total reaches x. With populations 10, 30 and 60 the
      // totals are 10, 40 and 100; x = 25 first sets hi to 1, then lo to 1, and so picks the
      // second town.
      const x = rnd() * total;
      let lo = 0;
      let hi = weights.length - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (weights[mid] < x) lo = mid + 1;
        else hi = mid;
      }
      return towns[lo];
    };

    const now = Date.now();
    const uids: string[] = [];
    // Nothing is awaited between the two clock readings, so the figure covers building the
    // documents and whatever the bus does synchronously with them.
    const fed = process.hrtime.bigint();
    for (let i = 0; i < MEMBERS; i++) {
      // The padded counter alone makes the uid unique; two equal random suffixes do no harm.
      const uid = `member${String(i).padStart(5, '0')}${Math.floor(rnd() * 1e6)}`;
      uids.push(uid);
      const t = town();
      // A member's write as the bus announces it, with `before` null for a new document. `enfants`
      // makes a second draw when the first misses, giving about 40% true, 42% false and 18% null.
      cloud.ctx.bus.emit('docWrite', {
        path: `users/${uid}`,
        before: null,
        after: {
          userId: uid,
          pseudo: `Tavi${i}`,
          photo: `https://photos.test/${uid}`,
          ville: t.description,
          _geoloc: { lat: t.lat + (rnd() - 0.5) * 0.04, lng: t.lng + (rnd() - 0.5) * 0.06 },
          dateNaissance: timestampFromMillis(now - (18 + rnd() * 52) * YEAR_MS),
          enfants: rnd() < 0.4 ? true : rnd() < 0.7 ? false : null,
          interests: INTERESTS.filter(() => rnd() < 0.35),
          pushToken: 'ExponentPushToken[bench]',
        },
      });
    }
    const feedMs = Number(process.hrtime.bigint() - fed) / 1e6;
    const index = search.index(indexName)!;

    const year = new Date().getUTCFullYear();
    const heavy = (opts: { page?: number; centre?: { lat: number; lng: number }; radiusKm?: number } = {}) => {
      // Ages run from 18–47 up to 5–24 years more. Below, the oldest age sets the earliest birth
      // date: ages 30 to 40 give 1 January of year − 40 to 31 December of year − 30.
      const min = 18 + Math.floor(rnd() * 30);
      const max = min + 5 + Math.floor(rnd() * 20);
      // A rough shuffle of a copy: INTERESTS keeps its order, and a and b come from two different
      // places in the list.
      const [a, b] = [...INTERESTS].sort(() => rnd() - 0.5);
      const c = opts.centre ?? town();
      return {
        query: '',
        hitsPerPage: 20,
        page: opts.page ?? 0,
        facetFilters: [],
        aroundLatLng: `${c.lat}, ${c.lng}`,
        aroundRadius: (opts.radiusKm ?? pick(RADII_KM)) * 1000,
        filters: [
          `NOT objectID:${pick(uids)}`,
          `dateNaissance:${Date.UTC(year - max, 0, 1)} TO ${Date.UTC(year - min, 11, 31)}`,
          `interests:'${a}'`,
          `interests:'${b}'`,
        ].join(' AND '),
      };
    };

    const inProcess = (make: () => Record<string, unknown>, n: number) => {
      const times: number[] = [];
      let hits = 0;
      for (let i = 0; i < n; i++) {
        // The request is drawn before the clock starts; parsing its parameters is part of what is
        // measured.
        const params = make();
        const t0 = process.hrtime.bigint();
        const p = parseSearchParams(params);
        // Pages become a half-open range: page 40 of 20 hits asks for 800 to 820.
        const from = p.page * p.hitsPerPage;
        const r = index.search({ ...p, from, to: from + p.hitsPerPage });
        times.push(Number(process.hrtime.bigint() - t0) / 1e6);
        hits += r.nbHits;
      }
      return { times, meanHits: Math.round(hits / n) };
    };

    // Warm the code paths before measuring.
    inProcess(() => heavy(), 200);
    const mixed = inProcess(() => heavy(), 1000);
    // The id must exist in the catalogue: with an undefined centre, `heavy` falls back to a random
    // town.
    const paris = towns.find((t) => t.placeId === 'kp-commune-75056')!;
    const wide0 = inProcess(() => heavy({ centre: paris, radiusKm: 300, page: 0 }), 300);
    const wide40 = inProcess(() => heavy({ centre: paris, radiusKm: 300, page: 40 }), 300);
    // Returns a maker, so each request excludes another member. Page 49 asks for hits 980 to 1000.
    const list = (page: number) => () => ({ query: '', hitsPerPage: 20, page, filters: `NOT objectID:${pick(uids)}` });
    const list0 = inProcess(list(0), 300);
    const list49 = inProcess(list(49), 300);
    const text = inProcess(() => ({ query: `tavi${Math.floor(rnd() * 200)}`, hitsPerPage: 20 }), 300);

    const client = algoliasearch(SEARCH_APP_ID, SEARCH_API_KEY, {
      hosts: [{ url: `127.0.0.1:${cloud.port}`, protocol: 'http', accept: 'readWrite' }],
    });
    // Untimed requests first, so that connection set-up and cold code stay out of the samples.
    for (let i = 0; i < 50; i++) await client.searchSingleIndex({ indexName, searchParams: heavy() });
    const overHttp: number[] = [];
    for (let i = 0; i < 500; i++) {
      const t0 = process.hrtime.bigint();
      // Unlike in `inProcess`, drawing the request falls inside the clock here.
      await client.searchSingleIndex({ indexName, searchParams: heavy() });
      overHttp.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }

    return {
      'members indexed': String(index.size),
      'feed 20,000 member documents': `${feedMs.toFixed(0)} ms (${((feedMs * 1000) / MEMBERS).toFixed(1)} µs each)`,
      'heavy query, random town and radius (in process)': `${summary(mixed.times)}; ${mixed.meanHits} hits on average`,
      'heavy query, 300 km around Paris, page 0': `${summary(wide0.times)}; ${wide0.meanHits} hits`,
      'heavy query, 300 km around Paris, page 40': summary(wide40.times),
      'listing without position, page 0': summary(list0.times),
      'listing without position, page 49': summary(list49.times),
      'pseudo prefix query': summary(text.times),
      'heavy query through algoliasearch over HTTP': summary(overHttp),
    };
  } finally {
    await cloud.close();
  }
}

if (require.main === module) {
  run().then(
    (figures) => {
      for (const [k, v] of Object.entries(figures)) console.log(`${k.padEnd(52)} ${v}`);
      process.exit(0);
    },
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
