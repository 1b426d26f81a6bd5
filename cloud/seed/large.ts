/**
 * A large demo: many members and outings shaped as the app writes them (seats in `participants`, a
 * waiting line in `attente` on full outings), for measuring the cloud at a real size. Deterministic:
 * the same counts give the same documents, ids included.
 *
 * `npx tsx cloud/seed/large.ts --members 100000 --outings 100000 [--chat 700] <folder>` writes them into
 * a data folder that the cloud then opens at start-up (KOPALIA_DATA_DIR=<folder>).
 */
import type { DocData } from '../bus';
import { openDisk } from '../persist';
import { DECORATIONS, OUTING_LABELS, outingType } from './categories';
import { DAY_MS, ts } from './dates';
import { SEED_MARK } from './index';
import { cityText, TOWNS } from './places';
import { Random } from './random';

export interface LargeDemoSize {
  members: number;
  outings: number;
  /** Messages in the first outing's chat (its organiser and participants take turns); none by default. */
  chat?: number;
  /**
   * The demo's "now", in ms: noon (UTC) of the day it is made unless given, so that its outings stay
   * around the day it is measured (a fixed date would see the upcoming ones run out).
   */
  at?: number;
}

const SEED = 20_261_226;
const MIN_MS = 60_000;
/** Noon (UTC) of the day of `ms`. */
export function noonOf(ms: number): number {
  return Math.floor(ms / DAY_MS) * DAY_MS + DAY_MS / 2;
}

const PRENOMS = ['Camille', 'Léa', 'Chloé', 'Inès', 'Manon', 'Sarah', 'Julie', 'Emma', 'Lucie', 'Nora', 'Zoé', 'Anaïs'];
const JOURS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];
const LIKES = ['Brunch', 'Yoga', 'Cinéma', 'Randonnée', 'Concerts', 'Lecture', 'Cuisine', 'Escalade', 'Théâtre'];
const TOWN_KEYS = Object.keys(TOWNS);

/** The ids the demo of that size gives its members, in order (its first member organises the first outing). */
export function largeMemberIds(members: number): string[] {
  const rand = new Random(SEED);
  return Array.from({ length: members }, () => rand.id(28));
}

/**
 * The documents, as `[path, data]` pairs in the stored form: `users/{uid}` first, then `events/{id}`,
 * then the first outing's chat messages when asked.
 */
export function* largeDemo(n: LargeDemoSize): Iterable<[string, DocData]> {
  const now = n.at ?? noonOf(Date.now());
  const uids = largeMemberIds(n.members);
  const rand = new Random(SEED + 1);
  const towns = uids.map(() => TOWN_KEYS[rand.int(0, TOWN_KEYS.length - 1)]);
  const ages = uids.map(() => rand.int(18, 70));

  for (let i = 0; i < uids.length; i++) {
    const town = TOWNS[towns[i]];
    const dispos: Record<string, { journee: boolean; soiree: boolean }> = {};
    for (const jour of JOURS) dispos[jour] = { journee: rand.chance(0.3), soiree: rand.chance(0.5) };
    const prenom = PRENOMS[i % PRENOMS.length];
    yield [
      `users/${uids[i]}`,
      {
        userId: uids[i],
        pseudo: `${prenom}${i}`,
        ville: cityText(town),
        _geoloc: { lat: town.lat, lng: town.lng },
        presentation: `Bonjour, je suis ${prenom}, toujours partante pour une sortie !`,
        dateNaissance: ts(now - ages[i] * 365.25 * DAY_MS - rand.int(0, 360) * DAY_MS),
        likes: rand.sample(LIKES, rand.int(1, 4)),
        profession: rand.chance(0.7) ? 'Graphiste' : null,
        interests: rand.sample([...OUTING_LABELS], rand.int(1, 3)),
        situation: rand.pick(['Célibataire', 'En couple', 'Mariée', null]),
        dispos,
        dispoCeSoir: rand.chance(0.3),
        emailVerified: true,
        welcome: true,
        news: rand.chance(0.5),
        conseilsSecurite: true,
        updatedAt: ts(now - rand.int(1, 90) * DAY_MS),
      },
    ];
  }

  let firstOuting: { id: string; people: string[] } | null = null;
  for (let k = 0; k < n.outings; k++) {
    const organiser = k === 0 || uids.length === 0 ? 0 : rand.int(0, uids.length - 1);
    const town = TOWNS[towns[organiser] ?? TOWN_KEYS[0]];
    const label = OUTING_LABELS[rand.int(0, OUTING_LABELS.length - 1)];
    const seats = Math.min(rand.pick([0, 1, 2, 3, 3, 4, 5, 8]), Math.max(uids.length - 1, 0));
    const people = new Set<string>();
    while (people.size < seats) {
      const u = uids[rand.int(0, uids.length - 1)];
      if (u !== uids[organiser]) people.add(u);
    }
    const id = rand.id(20);
    const doc: DocData = {
      userId: uids[organiser] ?? 'nobody',
      nom: `${outingType(label)} n° ${k + 1}`,
      type: outingType(label),
      lieu: cityText(town),
      _geoloc: { lat: town.lat, lng: town.lng },
      description: 'Une sortie entre copines, viens comme tu es !',
      date: ts(now + rand.int(-30, 60) * DAY_MS + rand.int(9, 21) * 60 * MIN_MS),
      trancheAgeMin: 18,
      trancheAgeMax: 70,
      decoration: rand.chance(0.4) ? null : rand.pick([...DECORATIONS]),
      updatedAt: ts(now - rand.int(1, 10) * DAY_MS),
    };
    if (people.size) doc.participants = Object.fromEntries([...people].map((u) => [u, true]));
    // A full outing now and then, with a few members in line for a seat.
    if (people.size >= 3 && rand.chance(0.2)) {
      doc.places = people.size;
      const line = new Map<string, number>();
      const waiting = rand.int(1, 3);
      for (let t = 0; line.size < waiting && t < 10; t++) {
        const u = uids[rand.int(0, uids.length - 1)];
        if (u !== uids[organiser] && !people.has(u) && !line.has(u)) line.set(u, line.size);
      }
      doc.attente = Object.fromEntries(line);
      doc.attenteSuivant = line.size;
    }
    if (k === 0) firstOuting = { id, people: [uids[organiser], ...people].filter(Boolean) };
    yield [`events/${id}`, doc];
  }

  if (firstOuting && n.chat) {
    const start = now - 5 * DAY_MS;
    const index = new Map(uids.map((u, i) => [u, i]));
    for (let m = 0; m < n.chat; m++) {
      const author = firstOuting.people[m % firstOuting.people.length];
      const i = index.get(author)!;
      const pseudo = `${PRENOMS[i % PRENOMS.length]}${i}`;
      yield [
        `events/${firstOuting.id}/messages/${rand.id(20)}`,
        {
          expediteur: author,
          date: ts(start + m * 5 * MIN_MS),
          content: `Message ${m + 1} : on se retrouve où ?`,
          pseudo,
        },
      ];
    }
  }
}

/** Writes the large demo into an empty data folder, as the cloud stores documents. */
export function writeLargeDemo(dir: string, n: LargeDemoSize): number {
  const persist = openDisk(dir);
  try {
    const docs = persist.table<DocData>('docs');
    if (docs.size > 0) throw new Error(`${dir} already holds documents`);
    let count = 0;
    const at = n.at ?? noonOf(Date.now());
    persist.atomically(() => {
      for (const [path, data] of largeDemo({ ...n, at })) {
        docs.set(path, data);
        count++;
      }
      // The small demo is not added on top at start-up.
      persist.table<string>('meta').set(SEED_MARK, new Date(at).toISOString());
    });
    return count;
  } finally {
    persist.close();
  }
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const flag = (name: string, dflt: number) => {
    const i = args.indexOf(`--${name}`);
    if (i < 0) return dflt;
    const v = Number(args.splice(i, 2)[1]);
    if (!Number.isSafeInteger(v) || v < 0) throw new Error(`--${name} takes a whole number`);
    return v;
  };
  const size = { members: flag('members', 100_000), outings: flag('outings', 100_000), chat: flag('chat', 0) };
  const dir = args[0];
  if (!dir) {
    console.error('usage: npx tsx cloud/seed/large.ts --members N --outings N [--chat N] <folder>');
    process.exit(2);
  }
  const started = performance.now();
  const count = writeLargeDemo(dir, size);
  console.log(`${count} documents written to ${dir} in ${Math.round(performance.now() - started)} ms`);
}
