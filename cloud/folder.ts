/**
 * The data folder's guards, checked before its database is served: one cloud per folder (a lock file
 * naming the process), a write-ahead log that is whole, and a folder that held data still holding it.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The folder cannot be served as it is; the message says what is wrong and what to do. */
export class DataFolderError extends Error {
  constructor(
    readonly dir: string,
    readonly problem: string,
    readonly advice: string,
  ) {
    super(`The data folder ${dir} ${problem}. ${advice}`);
    this.name = 'DataFolderError';
  }
}

export const RESTORE_ADVICE =
  'The cloud will not serve it, so that nothing more is lost: stop, then restore the folder from a backup ' +
  '(README, "Backing up the data"), or move it aside to start with an empty one.';

export const DB_FILE = 'cloud.sqlite';
const LOCK_FILE = 'cloud.lock';
const MARK_FILE = 'held-data';

interface LockBody {
  pid: number;
  since: string;
  /** Set once the database is open: a lock left without it never reached the database. */
  open?: boolean;
  /** The log as of the last checkpoint: its round (salts) and how many frames it held then. */
  wal?: WalNote;
}

export interface WalNote {
  salt1: number;
  salt2: number;
  frames: number;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface FolderLock {
  /** Whether the last cloud on this folder stopped without closing it (killed, crashed). */
  readonly uncleanStop: boolean;
  /** What the last cloud noted of its log, when it stopped without closing. */
  readonly lastWal: WalNote | undefined;
  opened(): void;
  /** Notes the log's state, so that a log found shorter at the next start is known to be cut. */
  noteWal(note: WalNote | null): void;
  release(): void;
}

/** Takes the folder for this process, or refuses when a live cloud holds it. */
export function lockFolder(dir: string): FolderLock {
  const file = path.join(dir, LOCK_FILE);
  const body: LockBody = { pid: process.pid, since: new Date().toISOString() };
  let uncleanStop = false;
  let lastWal: WalNote | undefined;
  for (let tries = 0; ; tries++) {
    try {
      fs.writeFileSync(file, JSON.stringify(body), { flag: 'wx' });
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || tries > 2) throw err;
    }
    let held: Partial<LockBody> = {};
    try {
      held = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<LockBody>;
    } catch {
      // an unreadable lock is a stale one
    }
    if (typeof held.pid === 'number' && held.pid !== process.pid && alive(held.pid)) {
      throw new DataFolderError(
        dir,
        `is in use by another local cloud (process ${held.pid}, since ${held.since ?? '?'})`,
        "Two clouds on one folder would overwrite each other's writes: use that cloud, stop it first, " +
          'or give this one another folder (KOPALIA_DATA_DIR).',
      );
    }
    if (typeof held.pid === 'number' && held.pid === process.pid) {
      throw new DataFolderError(dir, 'is already open in this process', 'Close the other cloud on it first.');
    }
    uncleanStop = held.open === true;
    lastWal = uncleanStop ? held.wal : undefined;
    fs.rmSync(file, { force: true });
  }
  let released = false;
  return {
    uncleanStop,
    lastWal,
    opened() {
      body.open = true;
      fs.writeFileSync(file, JSON.stringify(body));
    },
    noteWal(note) {
      const same = JSON.stringify(note ?? undefined) === JSON.stringify(body.wal);
      body.wal = note ?? undefined;
      // Written only when it changed: an idle cloud leaves the disk alone.
      if (!released && !same) fs.writeFileSync(file, JSON.stringify(body));
    },
    release() {
      if (released) return;
      released = true;
      try {
        const held = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<LockBody>;
        if (held.pid === process.pid) fs.rmSync(file, { force: true });
      } catch {
        // already gone
      }
    },
  };
}

/** Whether the folder once held data (written at its first write, never removed by the cloud). */
export function heldData(dir: string): boolean {
  return fs.existsSync(path.join(dir, MARK_FILE));
}

export function markHeldData(dir: string): void {
  fs.writeFileSync(path.join(dir, MARK_FILE), `${new Date().toISOString()}\n`);
}

/**
 * Checks the write-ahead log against its own checksums before SQLite reads it: SQLite stops at the
 * first frame that does not check and serves the older state silently; here that is an error.
 */
export function checkWal(dir: string, uncleanStop: boolean, lastWal?: WalNote): void {
  const db = path.join(dir, DB_FILE);
  const wal = `${db}-wal`;
  if (!fs.existsSync(db)) return;
  if (!fs.existsSync(wal)) {
    // A cloud that was killed leaves its log behind (a clean stop folds it in and removes it).
    if (uncleanStop || fs.existsSync(`${db}-shm`)) {
      throw new DataFolderError(
        dir,
        `has lost its write-ahead log (${DB_FILE}-wal is missing after a cloud that did not stop cleanly): ` +
          'the latest writes are not in the folder any more',
        RESTORE_ADVICE,
      );
    }
    return;
  }
  const buf = fs.readFileSync(wal);
  let problem = walProblem(buf);
  if (!problem && lastWal && buf.length >= 32) {
    const sameRound = buf.readUInt32BE(16) === lastWal.salt1 && buf.readUInt32BE(20) === lastWal.salt2;
    const frames = validFrames(buf);
    if (sameRound && frames < lastWal.frames) {
      problem = `cut short: ${frames} whole frames where ${lastWal.frames} were checkpointed`;
    }
  }
  if (problem)
    throw new DataFolderError(dir, `has a damaged write-ahead log (${DB_FILE}-wal: ${problem})`, RESTORE_ADVICE);
}

/** What is wrong with a WAL file's bytes, or null (file format: sqlite.org/fileformat.html#walformat). */
export function walProblem(buf: Buffer): string | null {
  if (buf.length === 0) return null;
  if (buf.length < 32) return 'cut short inside its header';
  const magic = buf.readUInt32BE(0);
  if (magic !== 0x377f0682 && magic !== 0x377f0683) return 'its header is not a write-ahead log header';
  const bigEndian = (magic & 1) === 1;
  const pageSize = buf.readUInt32BE(8);
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return 'its header names no page size';
  let [s0, s1] = checksum(buf, 0, 24, 0, 0, bigEndian);
  if (s0 !== buf.readUInt32BE(24) || s1 !== buf.readUInt32BE(28)) return 'its header fails its checksum';
  const salt1 = buf.readUInt32BE(16);
  const salt2 = buf.readUInt32BE(20);
  const frame = 24 + pageSize;
  const frames = Math.floor((buf.length - 32) / frame);
  // The first frame that does not check ends what SQLite reads. Past it, frames of an earlier round of the
  // log are normal, and so are frames of a transaction that never committed (a killed writer, which may
  // also have rewritten one of them in place); a committed frame of this round is not: it is lost.
  let badAt = -1;
  for (let i = 0; i < frames; i++) {
    const at = 32 + i * frame;
    const current = buf.readUInt32BE(at + 8) === salt1 && buf.readUInt32BE(at + 12) === salt2;
    if (badAt >= 0) {
      if (current && buf.readUInt32BE(at + 4) !== 0) return `frame ${badAt + 1} of ${frames} fails its checksum`;
      continue;
    }
    if (!current) {
      badAt = i;
      continue;
    }
    [s0, s1] = checksum(buf, at, 8, s0, s1, bigEndian);
    [s0, s1] = checksum(buf, at + 24, pageSize, s0, s1, bigEndian);
    if (s0 !== buf.readUInt32BE(at + 16) || s1 !== buf.readUInt32BE(at + 20)) badAt = i;
  }
  // A part of a frame at the end is a write that never finished (killed, or no room on the disk): SQLite
  // ignores it, as it was never committed. A cut elsewhere is told by the frames noted at checkpoints.
  return null;
}

/** Frames of the log's current round that check, from its start. */
function validFrames(buf: Buffer): number {
  const bigEndian = (buf.readUInt32BE(0) & 1) === 1;
  const pageSize = buf.readUInt32BE(8);
  const salt1 = buf.readUInt32BE(16);
  const salt2 = buf.readUInt32BE(20);
  let [s0, s1] = [buf.readUInt32BE(24), buf.readUInt32BE(28)];
  const frame = 24 + pageSize;
  let n = 0;
  for (let at = 32; at + frame <= buf.length; at += frame, n++) {
    if (buf.readUInt32BE(at + 8) !== salt1 || buf.readUInt32BE(at + 12) !== salt2) break;
    [s0, s1] = checksum(buf, at, 8, s0, s1, bigEndian);
    [s0, s1] = checksum(buf, at + 24, pageSize, s0, s1, bigEndian);
    if (s0 !== buf.readUInt32BE(at + 16) || s1 !== buf.readUInt32BE(at + 20)) break;
  }
  return n;
}

/** The log's round and frame count, after a checkpoint that reported `frames` frames in it. */
export function walNote(dir: string, frames: number): WalNote | null {
  try {
    const fd = fs.openSync(path.join(dir, `${DB_FILE}-wal`), 'r');
    const head = Buffer.alloc(32);
    const n = fs.readSync(fd, head, 0, 32, 0);
    fs.closeSync(fd);
    if (n < 32) return null;
    return { salt1: head.readUInt32BE(16), salt2: head.readUInt32BE(20), frames };
  } catch {
    return null;
  }
}

/**
 * After a clean close: a log still there (the disk too full to fold it in) may end with part of a
 * frame of a write the disk refused. That write was never committed, so its bytes go; the log is then
 * whole again, and the next start does not take it for a cut.
 */
export function trimWalTail(dir: string): void {
  const wal = path.join(dir, `${DB_FILE}-wal`);
  let size: number;
  let pageSize: number;
  try {
    size = fs.statSync(wal).size;
    const fd = fs.openSync(wal, 'r');
    const head = Buffer.alloc(12);
    fs.readSync(fd, head, 0, 12, 0);
    fs.closeSync(fd);
    pageSize = head.readUInt32BE(8);
  } catch {
    return;
  }
  if (size < 32 || pageSize < 512) return;
  const tail = (size - 32) % (24 + pageSize);
  if (tail !== 0) fs.truncateSync(wal, size - tail);
}

function checksum(buf: Buffer, at: number, n: number, s0: number, s1: number, bigEndian: boolean): [number, number] {
  for (let i = at; i < at + n; i += 8) {
    const x0 = bigEndian ? buf.readUInt32BE(i) : buf.readUInt32LE(i);
    const x1 = bigEndian ? buf.readUInt32BE(i + 4) : buf.readUInt32LE(i + 4);
    s0 = (s0 + x0 + s1) >>> 0;
    s1 = (s1 + x1 + s0) >>> 0;
  }
  return [s0, s1];
}
