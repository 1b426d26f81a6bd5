/*
 * Fills an empty store with a demo population, in one synchronous pass started by seedIfEmpty.
 * Members are written first, because outings, groups and conversations refer to them by account id
 * and copy their names and photos into chat messages. The random choices come from a single
 * generator handed from helper to helper, so the order of the draws is part of the result. Dates
 * are worked out from one reading of the cloud's clock, which keeps chats in the past and outings
 * in the future. The counts gathered on the way go back to the caller as a summary.
 */
import type { DocData } from '../bus';
import type { CloudContext } from '../context';
import { DECORATIONS, outingType, type OutingLabel } from './categories';
import { CONVERSATIONS } from './conversations';
import { birthDate, DAY_MS, dayAt, parisDay, ts, weekdayAfter } from './dates';
import { GROUPS } from './groups';
import { ADMIN_MEMBER, MEMBERS, type MemberSketch } from './members';
import { CATEGORY_CHATS, OUTING_CHATS, OUTINGS, ORGANISER_ALONE, type Line, type OutingSketch } from './outings';
import { drawAvatar, drawMonogram, randomAvatarStyle } from './photos';
import { cityText, distanceKm, TOWNS } from './places';
import { Deck, Random } from './random';

/** Key in the `meta` table marking that the demo data went in, so that it never goes in twice. */
export const SEED_MARK = 'demoDataSeededAt';
/**
 * The generator starts from this fixed number, so the same code makes the same draws at each
 * seeding. Adding, removing or moving one draw changes the draws that come after it, and with them
 * ids, organisers and chats.
 */
const SEED = 20240611;
const MIN_MS = 60_000;
/**
 * Dealt in turn by position in the sketches. The administrator takes position 0 with a provider of
 * her own, so the first ordinary member (1 % 3) gets facebook.com, the next apple.com, the third
 * google.com.
 */
const PROVIDERS = ['google.com', 'facebook.com', 'apple.com'] as const;
const JOURS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'] as const;
/**
 * Counted from Sunday as 0, like JavaScript's getDay, because outingDate compares these numbers
 * with what weekdayAfter returns. A name missing here would match no day at all.
 */
const WEEKDAY_INDEX: Record<string, number> = {
  dimanche: 0,
  lundi: 1,
  mardi: 2,
  mercredi: 3,
  jeudi: 4,
  vendredi: 5,
  samedi: 6,
};

/**
 * Counts of documents written, with chat messages apart from the outing, group or conversation
 * that holds them. The per-day counters under nbMessages are not counted. The administrator is
 * included in the members.
 */
export interface SeedSummary {
  members: number;
  outings: number;
  outingMessages: number;
  groups: number;
  groupMessages: number;
  conversations: number;
  privateMessages: number;
  /**
   * Stays 0 while the data is written; seedIfEmpty fills it in afterwards.
   */
  ms: number;
}

/**
 * A demo member once her account exists. The coordinates sit at the top level so that a member can
 * be passed straight to distanceKm.
 */
interface Member {
  /**
   * The id the account really has, which can differ from the one asked for. Documents must use
   * this one.
   */
  uid: string;
  sketch: MemberSketch;
  age: number;
  lat: number;
  lng: number;
  /**
   * What putObject returned for her picture; it is repeated in her record and in each outing or
   * group message she writes.
   */
  photo: string;
  admin: boolean;
}

/**
 * Makes a name fit for the local part of an e-mail address. NFD splits an accented letter into its
 * base and a combining mark, the marks go, then whatever is not a letter or digit: "Anaïs" gives
 * "anais" and "Le Goff" gives "legoff". A letter without a decomposition is lost, so "Cœur" gives
 * "cur".
 */
const ascii = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '')
    .toLowerCase();

/**
 * Draws a value in proportion to its weight. The draw is scaled by the sum of the weights, so they
 * need not add up to 1. With true 0.55, false 0.35 and null 0.1, a draw of 0.6 leaves 0.05 after
 * the first entry and falls below zero on the second: false.
 */
function weighted<T>(rand: Random, table: [T, number][]): T {
  let r = rand.next() * table.reduce((s, [, w]) => s + w, 0);
  for (const [v, w] of table) {
    r -= w;
    if (r < 0) return v;
  }
  // Reached when rounding leaves a tiny remainder after the last subtraction. The table must have
  // at least one entry, or this line throws.
  return table[table.length - 1][0];
}

/**
 * Fills an empty cloud with demo members, outings, groups and conversations. Returns what it wrote,
 * or null when the data folder had been seeded (or used) before.
 */
export async function seedIfEmpty(ctx: CloudContext): Promise<SeedSummary | null> {
  const meta = ctx.persist.table<string>('meta');
  // The mark is tested apart from the documents, so a folder that was seeded and later emptied is
  // not filled again.
  if (meta.get(SEED_MARK)) return null;
  // Data written before the first seeding (an older folder, a test) is never mixed with demo data.
  if (!ctx.docs.store.all().next().done) return null;
  const started = performance.now();
  // The mark is set in the same atomic call as the data and after it. If writeDemoData throws, the
  // line that sets the mark is not reached. Nothing is awaited inside, so the whole seeding runs
  // in one go.
  const summary = ctx.persist.atomically(() => {
    const s = writeDemoData(ctx, new Random(SEED));
    meta.set(SEED_MARK, new Date(ctx.now()).toISOString());
    return s;
  });
  // Elapsed time comes from performance.now, while the mark and the demo dates follow ctx.now(),
  // the cloud's own clock.
  summary.ms = Math.round(performance.now() - started);
  return summary;
}

/**
 * The administrators of the settings (ADMIN_EMAILS) hold the administrators' claim on their accounts, as
 * the production script sets it. The first is the administrator's own account (ADMIN_ID, seeded above
 * with her record); the second gets an account and completes her profile at her first sign-in.
 */
function grantAdministrators(ctx: CloudContext): void {
  ctx.config.ADMIN_EMAILS.forEach((email, i) => {
    // The first address relies on the account made in the member loop, so this must run after it.
    // The others get a predictable id: the second address (i = 1) ends in 0000000002, which makes
    // 28 characters, as many as the ids drawn for members.
    const uid =
      i === 0
        ? ctx.config.ADMIN_ID
        : ctx.accounts.ensureProviderAccount({
            uid: `KopaliaModeratrice${String(i + 1).padStart(10, '0')}`,
            providerId: 'google.com',
            email,
            displayName: 'Modération Kopalia',
          });
    // The claim goes to the id that was returned, since an address that already has an account may
    // keep another id than the one proposed.
    ctx.accounts.setCustomClaims(uid, { admin: true });
  });
}

/**
 * Writes the sections in order of dependence and returns the counts, with the duration left at 0.
 * An unknown pseudo in a group or conversation sketch throws, which ends the seeding.
 */
function writeDemoData(ctx: CloudContext, rand: Random): SeedSummary {
  // Read once, so that all the ages, chat times and outing dates below share the same reference.
  const now = ctx.now();
  const store = ctx.docs.store;
  const summary: SeedSummary = {
    members: 0,
    outings: 0,
    outingMessages: 0,
    groups: 0,
    groupMessages: 0,
    conversations: 0,
    privateMessages: 0,
    ms: 0,
  };

  // ---- members ----
  const members: Member[] = [];
  // The administrator goes first, at index 0. Her id, picture and address are not drawn, so she
  // uses the generator only from memberRecord on.
  const sketches: [MemberSketch, boolean][] = [
    [ADMIN_MEMBER, true],
    ...MEMBERS.map((m): [MemberSketch, boolean] => [m, false]),
  ];
  sketches.forEach(([sketch, admin], i) => {
    const wanted = admin ? ctx.config.ADMIN_ID : rand.id(28);
    // Kept in a variable because the same picture may have to be stored a second time, under
    // another id.
    const png = admin ? drawMonogram() : drawAvatar(randomAvatarStyle(rand, sketch.age));
    const email = admin
      ? ctx.config.ADMIN_EMAILS[0]
      : `${ascii(sketch.prenom)}.${ascii(sketch.nom)}@demo.kopalia.local`;
    // Stored before the account exists, because the account is created with the photo's address.
    // At this point the id is only the wished one.
    let photo = ctx.files.putObject(wanted, png, 'image/png');
    const uid = ctx.accounts.ensureProviderAccount({
      uid: wanted,
      providerId: admin ? 'google.com' : PROVIDERS[i % PROVIDERS.length],
      email,
      displayName: admin ? sketch.pseudo : `${sketch.prenom} ${sketch.nom}`,
      photoUrl: photo,
    });
    if (uid !== wanted) {
      // The address already had an account: the photo object must carry that account's id.
      ctx.files.deleteObject(wanted);
      photo = ctx.files.putObject(uid, png, 'image/png');
    }
    const town = TOWNS[sketch.town];
    const member: Member = { uid, sketch, age: sketch.age, lat: town.lat, lng: town.lng, photo, admin };
    members.push(member);
    // Must come after the id check above: the record holds both the final id and the final photo.
    store.set(`users/${uid}`, memberRecord(rand, now, member));
    summary.members += 1;
  });
  grantAdministrators(ctx);
  // Outings take organisers and participants from this list, and groups their participants, so the
  // administrator is in none of those roles.
  const people = members.filter((m) => !m.admin);
  // Includes the administrator, so a group or conversation sketch can name her. Pseudos must be
  // unique: with two alike, the later member would replace the earlier one here.
  const byPseudo = new Map(members.map((m) => [m.sketch.pseudo, m]));

  // Shape shared by outing and group chats. Private messages are built separately further down,
  // with a recipient and without pseudo or photo.
  const chatMessage = (author: Member, at: number, content: string): DocData => ({
    expediteur: author.uid,
    date: ts(at),
    content,
    pseudo: author.sketch.pseudo,
    photo: author.photo,
  });

  // ---- outings ----
  const organised = new Map<string, number>();
  // One dealer for all the outings, as its decks remember what has already been dealt. A new one
  // per outing would lose that.
  const chats = new OutingChats(rand);
  for (const sketch of OUTINGS) {
    const organiser = chooseOrganiser(rand, people, sketch, organised);
    // Counted before the next outing is handled, because chooseOrganiser reads this load to spread
    // the outings among the members.
    organised.set(organiser.uid, (organised.get(organiser.uid) ?? 0) + 1);
    const town = TOWNS[sketch.town];
    // Compared with undefined because 0 is a valid index. An index beyond the town's list gives
    // undefined, and the two lines below then fall back to the town itself.
    const place = sketch.spot !== undefined && town.spots ? town.spots[sketch.spot] : null;
    const lieu = place ? place.lieu : cityText(town);
    const geo = place ? { lat: place.lat, lng: place.lng } : { lat: town.lat, lng: town.lng };
    const date = outingDate(rand, now, sketch);
    const [ageMin, ageMax] = ageRange(rand, organiser.age);

    // Kilometres a participant may live from the meeting point; a trip draws from further away
    // than an evening out.
    const radius = sketch.cat === 'VOYAGER' ? 400 : 150;
    // Candidates are measured from the meeting place, not from the organiser's home, and both age
    // limits are inclusive.
    const nearby = people.filter(
      (m) => m.uid !== organiser.uid && m.age >= ageMin && m.age <= ageMax && distanceKm(m, geo) <= radius,
    );
    // Repeated values weigh more: 2 and 3 each come up twice in eight, the others once. The number
    // of candidates caps the result, so an outing in a remote town may stay empty.
    const count = Math.min(nearby.length, rand.pick([0, 1, 2, 2, 3, 3, 4, 5]));
    const participants = rand.sample(nearby, count);

    const id = rand.id(20);
    // The dealer is told how many participants there are, so that the numbers in its lines are
    // valid indexes into participants below.
    const lines = chats.deal(sketch.cat, participants.length);
    const times = chatTimes(rand, now, lines.length);
    lines.forEach(([who, content], k) => {
      const author = who === 'o' ? organiser : participants[who];
      store.set(`events/${id}/messages/${rand.id(20)}`, chatMessage(author, times[k], content));
      summary.outingMessages += 1;
    });

    // With a chat, updatedAt is the time of its last message, in step with lastMessage; without
    // one, a day one to ten days back.
    const doc: DocData = {
      userId: organiser.uid,
      nom: sketch.nom,
      type: outingType(sketch.cat),
      lieu,
      _geoloc: geo,
      description: sketch.description,
      date: ts(date),
      trancheAgeMin: ageMin,
      trancheAgeMax: ageMax,
      decoration: rand.chance(0.4) ? null : rand.pick(DECORATIONS),
      updatedAt: ts(lines.length ? times[times.length - 1] : now - rand.int(1, 10) * DAY_MS),
    };
    // The field is left out, not written as an empty object, when nobody has joined. The organiser
    // is not among the participants.
    if (participants.length) doc.participants = Object.fromEntries(participants.map((m) => [m.uid, true]));
    if (lines.length) doc.lastMessage = lines[lines.length - 1][1];
    store.set(`events/${id}`, doc);
    summary.outings += 1;
  }

  // ---- groups ----
  for (const sketch of GROUPS) {
    const creator = byPseudo.get(sketch.creator);
    if (!creator) throw new Error(`demo group creator ${sketch.creator} is not a demo member`);
    // The group's minimum age, or 18 without one, filters the participants only; the creator is
    // taken as the sketch names her.
    const others = people.filter((m) => m.uid !== creator.uid && m.age >= (sketch.minAge ?? 18));
    // The chat addresses participants by position. The smallest draw is three, so a sketch can
    // count on positions 0 to 2 only, and on those only if enough members pass the age filter.
    const participants = rand.sample(others, rand.int(3, 8));
    const id = rand.id(20);
    // A group sketch needs at least one chat line: the group document below reads the last time
    // and the last line without a test for an empty chat.
    const times = chatTimes(rand, now, sketch.chat.length);
    sketch.chat.forEach(([who, content], k) => {
      const author = who === 'c' ? creator : participants[who];
      store.set(`groupes/${id}/messages/${rand.id(20)}`, chatMessage(author, times[k], content));
      summary.groupMessages += 1;
    });
    store.set(`groupes/${id}`, {
      userId: creator.uid,
      nom: sketch.nom,
      description: sketch.description,
      type: sketch.type,
      updatedAt: ts(times[times.length - 1]),
      participants: Object.fromEntries(participants.map((m) => [m.uid, true])),
      lastMessage: sketch.chat[sketch.chat.length - 1][1],
    });
    summary.groups += 1;
  }

  // ---- private conversations, with the day counters they add to ----
  const perDay = new Map<string, number>();
  for (const sketch of CONVERSATIONS) {
    const pair = sketch.between.map((p) => byPseudo.get(p));
    const [a, b] = pair;
    if (!a || !b) throw new Error(`demo conversation ${sketch.between.join('/')} names an unknown member`);
    const times = chatTimes(rand, now, sketch.lines.length);
    const id = rand.id(20);
    sketch.lines.forEach(([from, content], k) => {
      // The number in a line is a position in the sketch's pair: 0 for the first name, otherwise
      // the second.
      const sender = from === 0 ? a : b;
      const recipient = from === 0 ? b : a;
      store.set(`conversations/${id}/messages/${rand.id(20)}`, {
        expediteur: sender.uid,
        destinataire: recipient.uid,
        date: ts(times[k]),
        content,
      });
      // The counter's day is the UTC one, cut from the ISO string. A message sent at half past
      // midnight in Paris counts for the day before.
      const day = new Date(times[k]).toISOString().slice(0, 10);
      perDay.set(day, (perDay.get(day) ?? 0) + 1);
      summary.privateMessages += 1;
    });
    // The last sender's latest messages are still unread by the other; each has read what she answered.
    const last = sketch.lines[sketch.lines.length - 1][0];
    let unread = 0;
    // Counts back from the end until the other person speaks. Senders 0, 1, 0, 0 give 2 unread
    // messages. If one person wrote everything, the test on k ends the loop and all lines count.
    for (let k = sketch.lines.length - 1; k >= 0 && sketch.lines[k][0] === last; k--) unread += 1;
    const reader = last === 0 ? b : a;
    const writer = last === 0 ? a : b;
    // Both members get an unread entry, 0 for the last writer. The creation time falls one to five
    // minutes before the first message.
    store.set(`conversations/${id}`, {
      users: { [a.uid]: true, [b.uid]: true },
      createdAt: ts(times[0] - rand.int(1, 5) * MIN_MS),
      lastMessage: sketch.lines[sketch.lines.length - 1][1],
      updatedAt: ts(times[times.length - 1]),
      messagesNonLus: { [reader.uid]: unread, [writer.uid]: 0 },
    });
    summary.conversations += 1;
  }
  // Written once the totals are complete, since several conversations can add to the same day.
  for (const [day, count] of perDay) store.set(`nbMessages/${day}`, { count });

  return summary;
}

/**
 * Builds the profile from the sketch and draws what the sketch leaves open. A choice set in the
 * sketch skips its draw, so filling in or clearing one shifts the draws that follow.
 */
function memberRecord(rand: Random, now: number, m: Member): DocData {
  const sketch = m.sketch;
  const dispos: Record<string, { journee: boolean; soiree: boolean }> = {};
  for (const jour of JOURS) {
    const weekend = jour === 'samedi' || jour === 'dimanche';
    dispos[jour] = { journee: rand.chance(weekend ? 0.65 : 0.2), soiree: rand.chance(weekend ? 0.6 : 0.45) };
  }
  // Tested against undefined because null is itself a possible answer. The weights add up to 0.55
  // below 27 years, so true comes out at 0.1 / 0.55, about 18 %, against 55 % from 27 on.
  const enfants =
    sketch.enfants !== undefined
      ? sketch.enfants
      : weighted<boolean | null>(rand, [
          [true, m.age < 27 ? 0.1 : 0.55],
          [false, 0.35],
          [null, 0.1],
        ]);
  const town = TOWNS[sketch.town];
  // The properties are evaluated from top to bottom, so their order here is also the order of the
  // draws.
  return {
    userId: m.uid,
    pseudo: sketch.pseudo,
    photo: m.photo,
    ville: cityText(town),
    _geoloc: { lat: town.lat, lng: town.lng },
    presentation: sketch.presentation,
    dateNaissance: ts(birthDate(now, m.age, rand.int(1, 360))),
    likes: sketch.likes,
    profession: sketch.profession,
    interests: sketch.interests,
    situation:
      sketch.situation !== undefined
        ? sketch.situation
        : weighted<string | null>(rand, [
            ['Célibataire', 0.35],
            ['En couple', 0.25],
            ['Mariée', 0.2],
            ['Divorcée', 0.08],
            ['', 0.06],
            [null, 0.06],
          ]),
    fumeuse: weighted<string | null>(rand, [
      ['Non-fumeuse', 0.66],
      ['Parfois', 0.14],
      ['Fumeuse', 0.12],
      [null, 0.08],
    ]),
    alcool: weighted<string | null>(rand, [
      ['Parfois', 0.45],
      ['Oui', 0.3],
      ['Non', 0.18],
      [null, 0.07],
    ]),
    regime: weighted<string | null>(rand, [
      ['Je mange de tout', 0.55],
      ['Flexitarienne', 0.15],
      ['Végétarienne', 0.12],
      ['Vegan', 0.05],
      ['Végétalienne', 0.03],
      ['Sans gluten', 0.05],
      [null, 0.05],
    ]),
    animaux:
      sketch.animaux !== undefined
        ? sketch.animaux
        : weighted<string | null>(rand, [
            ['Oui', 0.45],
            ['Non', 0.5],
            [null, 0.05],
          ]),
    enfants,
    dispos,
    dispoCeSoir: rand.chance(0.3),
    emailVerified: true,
    welcome: true,
    news: m.admin || rand.chance(0.5),
    conseilsSecurite: true,
    updatedAt: ts(now - rand.int(1, 90) * DAY_MS - rand.int(0, 720) * MIN_MS),
  };
}

/** A member of the outing's town, one who likes that kind of outing and has organised least so far. */
function chooseOrganiser(rand: Random, people: Member[], sketch: OutingSketch, load: Map<string, number>): Member {
  const town = TOWNS[sketch.town];
  let pool = people.filter((m) => m.sketch.town === sketch.town);
  // No member lives in the town: take the nearest ones instead. Several members of one town are
  // equally far and all stay in; the strict equality works because both sides come from the same
  // calculation.
  if (pool.length === 0) {
    const nearest = Math.min(...people.map((m) => distanceKm(m, town)));
    pool = people.filter((m) => distanceKm(m, town) === nearest);
  }
  // Lowest wins. A missing interest costs as much as two outings already organised, so it is a
  // preference and not a condition: a member who likes the category but has three outings (3)
  // loses to one who does not and has none (2).
  const score = (m: Member) => (m.sketch.interests.includes(sketch.cat) ? 0 : 2) + (load.get(m.uid) ?? 0);
  const best = Math.min(...pool.map(score));
  return rand.pick(pool.filter((m) => score(m) === best));
}

/** Tomorrow at the earliest, about two months ahead at the latest, on the asked weekday if any. */
function outingDate(rand: Random, now: number, sketch: OutingSketch): number {
  const today = parisDay(now);
  const days: number[] = [];
  // Sixty days hold each weekday eight or nine times, so a known weekday leaves several dates to
  // pick from. Starting at 1 keeps today out, whatever the hour.
  for (let d = 1; d <= 60; d++) {
    if (sketch.jour === undefined || weekdayAfter(today, d) === WEEKDAY_INDEX[sketch.jour]) days.push(d);
  }
  return dayAt(today, rand.pick(days), sketch.heure);
}

/** Often open to all ages; otherwise a range around the organiser's age, on multiples of five. */
function ageRange(rand: Random, age: number): [number, number] {
  if (rand.chance(0.3)) return [18, 70];
  // At age 32 with draws of 10 and 10, 22 rounds down to 20 and 42 rounds up to 45. Rounding
  // outwards keeps the organiser at least six years inside each limit, unless the bounds 18 and 70
  // cut it short: at 22, 12 becomes 10, then 18.
  const min = Math.max(18, Math.floor((age - rand.int(6, 14)) / 5) * 5);
  const max = Math.min(70, Math.ceil((age + rand.int(6, 16)) / 5) * 5);
  return [min, max];
}

/** Chat exchanges dealt to the outings so that the same lines come back as rarely as possible. */
class OutingChats {
  private generic: Deck<Line[]>;
  /**
   * Decks are made at a category's first use and kept, so that its next outing goes on from where
   * the last one stopped.
   */
  private byCategory = new Map<OutingLabel, Deck<Line[]>>();

  constructor(private rand: Random) {
    this.generic = new Deck(rand, OUTING_CHATS);
  }

  /** A few lines that fit the number of participants, sometimes with a question of the category. */
  deal(cat: OutingLabel, participants: number): Line[] {
    // With no one to ask a question, the organiser speaks alone in four cases out of ten;
    // otherwise the chat is empty and the outing gets no last message.
    if (participants === 0) return this.rand.chance(0.4) ? [['o', ORGANISER_ALONE]] : [];
    // Number of participants an exchange calls for: its highest index plus one, the organiser
    // counting for none. Speakers 0, 1 and "o" need 2.
    const needs = (lines: Line[]) => Math.max(...lines.map(([w]) => (w === 'o' ? 0 : w + 1)));
    // Spread into a new array because lines may be added below; pushing onto the drawn exchange
    // itself would lengthen the shared one in OUTING_CHATS. If no exchange fits, the chat starts
    // empty.
    const lines = [...(this.generic.draw((l) => needs(l) <= participants) ?? [])];
    if (this.rand.chance(0.5)) {
      let deck = this.byCategory.get(cat);
      if (!deck) this.byCategory.set(cat, (deck = new Deck(this.rand, CATEGORY_CHATS[cat])));
      // Asked by another participant when there is one.
      const asker = participants > 1 ? 1 : 0;
      // Every numbered speaker becomes the one asker, so a category exchange should have a single
      // voice besides the organiser. With three participants, a question from 0 is put by 1.
      lines.push(...(deck.draw() ?? []).map(([w, t]): Line => [w === 'o' ? 'o' : asker, t]));
    }
    return lines;
  }
}

/** Sending times of a chat: it started a few days ago, and its last line is at least half an hour old. */
function chatTimes(rand: Random, now: number, n: number): number[] {
  // Without this, an empty chat would still get one time, its start.
  if (n === 0) return [];
  const start = now - rand.int(2, 9) * DAY_MS - rand.int(0, 600) * MIN_MS;
  const gaps = Array.from({ length: n - 1 }, () => rand.int(3, 300) * MIN_MS);
  const span = gaps.reduce((s, g) => s + g, 0);
  // Time between the first line and half an hour ago. The latest possible start is two days back,
  // which leaves at least 2850 minutes.
  const room = now - 30 * MIN_MS - start;
  // Gaps shrink together only when they would overrun. Fourteen gaps of 300 minutes make 4200;
  // with 2850 available, each becomes about 203 minutes.
  const scale = span > room ? room / span : 1;
  const times = [start];
  // Rounding down keeps the sum within the room, and the minimum of one minute keeps the times
  // strictly increasing, so the messages sort in the order of the sketch.
  for (const g of gaps) times.push(times[times.length - 1] + Math.max(MIN_MS, Math.floor(g * scale)));
  return times;
}
