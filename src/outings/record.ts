// The outing record: collection `events`, one document per outing (the id is the database's), copied
// into the outings index with `objectID` and `date` in milliseconds.
import { dateLongue, type DateLike } from '../lib/dates';
import { ucFirst } from '../lib/text';

export const EVENTS = 'events';

/** A document timestamp as read from the database (a count of seconds), or milliseconds from the index. */
export type OutingDate = { seconds: number; nanoseconds: number; toDate?: () => Date } | number;

export interface OutingRecord {
  /** The document id, added in memory by readers of the database. */
  id?: string;
  /** The document id, as records from the index carry it. */
  objectID?: string;
  userId: string;
  nom: string;
  type: string;
  lieu: string;
  _geoloc: { lat: number; lng: number } | null;
  description: string;
  date: OutingDate | null;
  trancheAgeMin: number;
  trancheAgeMax: number;
  decoration: string | null;
  participants?: Record<string, boolean>;
  /** Number of places; absent: no limit. */
  places?: number;
  /** The waiting list: member → ticket, lowest first in line. */
  attente?: Record<string, number>;
  lastMessage?: string;
  updatedAt?: OutingDate;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readDate(v: unknown): OutingDate | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (isObj(v) && typeof v.seconds === 'number') {
    const nanoseconds = typeof v.nanoseconds === 'number' ? v.nanoseconds : 0;
    return { seconds: v.seconds, nanoseconds };
  }
  return null;
}

function readGeoloc(v: unknown): { lat: number; lng: number } | null {
  if (isObj(v) && typeof v.lat === 'number' && typeof v.lng === 'number') return { lat: v.lat, lng: v.lng };
  return null;
}

function readParticipants(v: unknown): Record<string, boolean> | undefined {
  if (!isObj(v)) return undefined;
  const out: Record<string, boolean> = {};
  for (const [k, val] of Object.entries(v)) if (val === true) out[k] = true;
  return out;
}

/** An outing from a document's data (with its id) or an index record, without trusting its shape. */
export function parseOuting(data: unknown, id?: string): OutingRecord {
  const d = isObj(data) ? data : {};
  const r: OutingRecord = {
    userId: str(d.userId),
    nom: str(d.nom),
    type: str(d.type),
    lieu: str(d.lieu),
    _geoloc: readGeoloc(d._geoloc),
    description: str(d.description),
    date: readDate(d.date),
    trancheAgeMin: num(d.trancheAgeMin, 18),
    trancheAgeMax: num(d.trancheAgeMax, 70),
    decoration: typeof d.decoration === 'string' ? d.decoration : null,
  };
  if (id !== undefined) r.id = id;
  if (typeof d.objectID === 'string') r.objectID = d.objectID;
  const participants = readParticipants(d.participants);
  if (participants) r.participants = participants;
  if (typeof d.lastMessage === 'string') r.lastMessage = d.lastMessage;
  if (Number.isInteger(d.places) && (d.places as number) > 0) r.places = d.places as number;
  if (isObj(d.attente)) {
    const line: Record<string, number> = {};
    for (const [k, v] of Object.entries(d.attente)) if (typeof v === 'number' && Number.isFinite(v)) line[k] = v;
    r.attente = line;
  }
  const updatedAt = readDate(d.updatedAt);
  if (updatedAt !== null) r.updatedAt = updatedAt;
  return r;
}

/** The id of the outing's document, whichever form the record came in. */
export const outingId = (r: Pick<OutingRecord, 'id' | 'objectID'>): string => r.objectID ?? r.id ?? '';

export function outingDateValue(d: OutingDate): Date {
  if (typeof d === 'number') return new Date(d);
  return new Date(d.seconds * 1000 + Math.floor(d.nanoseconds / 1e6));
}

/** "samedi 05 mars 2022 à 20h30" in the device's time zone. */
export function outingDateText(d: OutingDate | DateLike): string {
  return dateLongue(typeof d === 'object' && d !== null && 'seconds' in d ? outingDateValue(d) : d);
}

/** The same text, first letter upper-cased, for where it opens a line. */
export const outingDateTitle = (d: OutingDate | DateLike): string => ucFirst(outingDateText(d));

/** The ids of the participants, in the map's order. */
export const participantIds = (r: Pick<OutingRecord, 'participants'>): string[] =>
  Object.keys(r.participants ?? {}).filter((k) => r.participants?.[k] === true);
