/**
 * The `/ws` protocol: one JSON object per text frame. Requests carry a numeric `id` chosen by the
 * client; the answer repeats it. Values use the stored form ({__ts:[s,n]} timestamps) and, in
 * writes, the sentinels {__op:"delete"} and {__op:"inc",n}.
 *
 * Client → server
 *   auth      {id, token: string|null}            → auth {id, uid} | error unauthenticated
 *   get       {id, path}                          → doc {id, exists, data?, v}   (v: the document's version)
 *   query     {id, query}                         → docs {id, docs: [[docId, data], …]}
 *   listen    {id, path} | {id, query}            → snap {id, reset?, exists, data?} | qsnap {id, reset?, rm, put}, repeated
 *   unlisten  {id}
 *   write     {id, wid, op: set|update|create|delete, path, data?, merge?}  → ok {id}
 *   batch     {id, wid, writes: [{op, path, data?, merge?}, …]}  → ok {id}   (all applied, or none)
  commit    {id, wid, reads: [[path, v], …], writes: […]}  → ok {id} | error aborted (a read document changed)
 *   pset      {id, path, value}                   → ok {id}
 *   pdisc     {id, path, value}                   → ok {id}   (value written when the connection ends)
 *   pdcancel  {id, path}                          → ok {id}
 *   plisten   {id, path}                          → pval {id, value}, repeated
 *   punlisten {id}
 *   ping      {id}                                → pong {id}
 * Server → client, besides the answers: error {id|null, code, message}; reauth {} when the session's
 * token expired or its account went away (the client sends a fresh token and listens again).
 *
 * A query is {collection, where?: [[fieldPath, value], …], orderBy?: [fieldPath, "asc"|"desc"], limit?}.
 * A query snapshot is a diff: remove the ids of `rm`, then insert each [index, id, data] of `put`
 * in order; `reset` starts from an empty result. Every (re)authentication drops the session's
 * listeners: the client subscribes them again under the new identity.
 */
import type { DocData } from '../bus';
import { DocError, checkValue, isPlainMap } from './data';
import { parseDocPath, type DocPath } from './paths';

export { nestedDeeper } from '../http';

/** Frames above this close the socket: the socket library refuses them before reading them whole. */
export const MAX_FRAME_BYTES = 1024 * 1024;
/** Lists and maps nested deeper than this in a frame get an error answer before the frame is parsed. */
export const MAX_FRAME_DEPTH = 32;

export type WriteOp =
  | { op: 'set'; path: DocPath; data: DocData; merge: boolean }
  | { op: 'update'; path: DocPath; data: DocData }
  | { op: 'create'; path: DocPath; data: DocData }
  | { op: 'delete'; path: DocPath };

const bad = (m: string) => new DocError('invalid-argument', m);

export function docPathOf(raw: unknown): DocPath {
  const p = parseDocPath(raw);
  if (!p) throw bad('Invalid document path');
  return p;
}

export function parseWrite(msg: Record<string, unknown>): WriteOp {
  const path = docPathOf(msg.path);
  const data = msg.data;
  const needData = () => {
    if (!isPlainMap(data)) throw bad('Document data must be a map');
    return data;
  };
  switch (msg.op) {
    case 'set': {
      if (msg.merge !== undefined && typeof msg.merge !== 'boolean') throw bad('merge must be a boolean');
      const merge = msg.merge === true;
      checkValue(needData(), { allowDelete: merge, allowIncrement: true });
      return { op: 'set', path, data: data as DocData, merge };
    }
    case 'update':
      checkValue(needData(), { allowDelete: true, allowIncrement: true });
      return { op: 'update', path, data: data as DocData };
    case 'create':
      checkValue(needData(), { allowDelete: false, allowIncrement: true });
      return { op: 'create', path, data: data as DocData };
    case 'delete':
      return { op: 'delete', path };
    default:
      throw bad('Unknown write operation');
  }
}

/** Writes in one batch, as the hosted database allows. */
export const MAX_BATCH_WRITES = 500;

export function parseBatch(raw: unknown): WriteOp[] {
  if (!Array.isArray(raw) || raw.length === 0) throw bad('A batch holds a list of writes');
  if (raw.length > MAX_BATCH_WRITES) throw bad(`A batch holds at most ${MAX_BATCH_WRITES} writes`);
  return raw.map((w: unknown) => {
    if (!isPlainMap(w)) throw bad('Each write of a batch must be a map');
    return parseWrite(w);
  });
}

/** A transaction's reads: each document path with the version its read answer carried. */
export function parseReads(raw: unknown): [string, number][] {
  if (!Array.isArray(raw) || raw.length > MAX_BATCH_WRITES) throw bad('A commit holds a list of reads');
  return raw.map((r: unknown) => {
    if (!Array.isArray(r) || r.length !== 2 || !Number.isSafeInteger(r[1]) || (r[1] as number) < 0) {
      throw bad('Each read is a path and a version');
    }
    return [docPathOf(r[0]).path, r[1] as number];
  });
}

export const WRITE_ID = /^[A-Za-z0-9_-]{1,64}$/;
