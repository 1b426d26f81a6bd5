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
  opened(): void;
  release(): void;
}

/** Takes the folder for this process, or refuses when a live cloud holds it. */
export function lockFolder(dir: string): FolderLock {
  const file = path.join(dir, LOCK_FILE);
  const body: LockBody = { pid: process.pid, since: new Date().toISOString() };
  let uncleanStop = false;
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
    fs.rmSync(file, { force: true });
  }
  let released = false;
  return {
    uncleanStop,
    opened() {
      fs.writeFileSync(file, JSON.stringify({ ...body, open: true }));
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
export function checkWal(dir: string, uncleanStop: boolean): void {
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
  const problem = walProblem(fs.readFileSync(wal));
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
  let badAt = -1;
  for (let i = 0; i < frames; i++) {
    const at = 32 + i * frame;
    const current = buf.readUInt32BE(at + 8) === salt1 && buf.readUInt32BE(at + 12) === salt2;
    if (badAt >= 0) {
      // Frames of an earlier round of the log may follow the last valid one; frames of this round may not.
      if (current) return `frame ${badAt + 1} of ${frames} fails its checksum`;
      continue;
    }
    if (!current) {
      badAt = i;
      continue;
    }
    [s0, s1] = checksum(buf, at, 8, s0, s1, bigEndian);
    [s0, s1] = checksum(buf, at + 24, pageSize, s0, s1, bigEndian);
    if (s0 !== buf.readUInt32BE(at + 16) || s1 !== buf.readUInt32BE(at + 20)) {
      return `frame ${i + 1} of ${frames} fails its checksum`;
    }
  }
  // A killed writer can leave one frame header without its page (two writes); any other tail is a cut.
  const tail = (buf.length - 32) % frame;
  if (tail !== 0 && tail !== 24 && badAt < 0) return `cut short inside frame ${frames + 1}`;
  return null;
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
