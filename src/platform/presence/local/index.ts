/**
 * The presence database over the local cloud's WebSocket, with the modular realtime-database API's
 * shape: `.info/connected`, `set`, `onDisconnect().set`, `serverTimestamp`, `onValue`.
 */
import {
  CloudError,
  createLocalCloudConnection,
  deliver,
  type CloudConnection,
  type CloudConnectionOptions,
} from '../../documents/local/connection';

export type { TokenSource, WebSocketConstructor } from '../../documents/local/connection';
export type Unsubscribe = () => void;

/**
 * Partial because a shared connection makes the address and tokens unnecessary; without one, both
 * are checked at creation.
 */
export interface LocalDatabaseOptions extends Partial<CloudConnectionOptions> {
  /** An existing connection to share (the documents client uses the same one). */
  connection?: CloudConnection;
}

export class Database {
  readonly type = 'database';
  constructor(readonly _conn: CloudConnection) {}
}

/** Errors as the realtime database reports them, e.g. code "PERMISSION_DENIED". */
export class DatabaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message ? `${code}: ${message}` : code);
  }
}

/**
 * Turns a code such as "permission-denied" into "PERMISSION_DENIED". Errors of other kinds pass
 * through unchanged.
 */
const asDatabaseError = (e: unknown) =>
  e instanceof CloudError ? new DatabaseError(e.code.toUpperCase().replace(/-/g, '_'), e.message) : e;

export function createLocalDatabase(opts: LocalDatabaseOptions): Database {
  // Each handle on a shared connection takes its own hold, which goOffline gives back; call that
  // once per handle.
  if (opts.connection) return new Database(opts.connection.retain());
  if (!opts.url || !opts.tokens) throw new CloudError('invalid-argument', 'createLocalDatabase needs url and tokens');
  return new Database(createLocalCloudConnection(opts as CloudConnectionOptions));
}

/** Leaves the database: its link closes once the documents client has let it go too. */
export function goOffline(db: Database): void {
  db._conn.release();
}

export class DatabaseReference {
  constructor(
    readonly _db: Database,
    /** Path without leading or trailing slashes; "" is the root. */
    readonly _path: string,
  ) {}

  get key(): string | null {
    // "status/u1" gives "u1". Without a slash lastIndexOf is -1, so the slice starts at 0 and
    // returns the whole path.
    return this._path === '' ? null : this._path.slice(this._path.lastIndexOf('/') + 1);
  }

  get parent(): DatabaseReference | null {
    if (this._path === '') return null;
    const cut = this._path.lastIndexOf('/');
    // "status/u1" leads to "status", and a single segment leads to the root.
    return new DatabaseReference(this._db, cut < 0 ? '' : this._path.slice(0, cut));
  }

  toString(): string {
    return `/${this._path}`;
  }
}

/**
 * Empty segments are dropped, so "/status//u1/" becomes "status/u1". The key, the parent and the
 * comparison with ".info/connected" depend on this form.
 */
export function ref(db: Database, path = ''): DatabaseReference {
  return new DatabaseReference(
    db,
    path
      .split('/')
      .filter((s) => s !== '')
      .join('/'),
  );
}

export class DataSnapshot {
  constructor(
    readonly ref: DatabaseReference,
    private readonly value: unknown,
  ) {}

  get key(): string | null {
    return this.ref.key;
  }

  exists(): boolean {
    // Null means there is no data at the location, as in the realtime database.
    return this.value !== null && this.value !== undefined;
  }

  val(): unknown {
    // Objects are copied on each call, so a callback that changes its result does not alter the
    // snapshot.
    return this.value === undefined ? null : structuredCloneJson(this.value);
  }
}

function structuredCloneJson(v: unknown): unknown {
  return v === null || typeof v !== 'object' ? v : JSON.parse(JSON.stringify(v));
}

/** The placeholder the server replaces with its own clock, in milliseconds. */
export function serverTimestamp(): object {
  return { '.sv': 'timestamp' };
}

export function set(r: DatabaseReference, value: unknown): Promise<void> {
  // The server's answer is dropped and only completion is reported; failures are rejected with
  // realtime-database codes.
  return r._db._conn
    .request({ t: 'pset', path: r._path, value })
    .then(() => undefined)
    .catch((e) => Promise.reject(asDatabaseError(e)));
}

export interface OnDisconnect {
  set(value: unknown): Promise<void>;
  cancel(): Promise<void>;
}

/** A write the server applies when this connection ends, however it ends. */
export function onDisconnect(r: DatabaseReference): OnDisconnect {
  // Both operations resolve once the request is answered. The write is tied to one connection, so
  // a caller that wants it after a reconnection registers it again.
  const send = (msg: Record<string, unknown>) =>
    r._db._conn
      .request(msg)
      .then(() => undefined)
      .catch((e) => Promise.reject(asDatabaseError(e)));
  return {
    set: (value) => send({ t: 'pdisc', path: r._path, value }),
    cancel: () => send({ t: 'pdcancel', path: r._path }),
  };
}

export function onValue(
  r: DatabaseReference,
  callback: (snap: DataSnapshot) => void,
  cancelCallback?: (err: Error) => void,
): Unsubscribe {
  const conn = r._db._conn;
  // This path is answered from the connection's own state, with no listen request to the server.
  if (r._path === '.info/connected') {
    let live = true;
    // Undefined at first, so the initial state is reported even when it is false.
    let last: boolean | undefined;
    const emit = (up: boolean) => {
      if (!live || up === last) return;
      last = up;
      deliver(() => callback(new DataSnapshot(r, up)));
    };
    // The first report waits for a microtask, so onValue has returned its unsubscribe before then.
    // If a state change is reported earlier, the comparison with the last value drops the repeat.
    queueMicrotask(() => emit(conn.connected));
    const stop = conn.onConnected(emit);
    return () => {
      // Also stops the queued first report when the caller unsubscribes right away.
      live = false;
      stop();
    };
  }
  // The last reported value as JSON text. A value sent again unchanged is not reported twice,
  // while a first null still is, because the text "null" differs from undefined.
  let last: string | undefined;
  return conn.subscribe(
    { t: 'plisten', path: r._path },
    (m) => {
      if (m.t !== 'pval') return;
      const text = JSON.stringify(m.value ?? null);
      if (text === last) return;
      last = text;
      deliver(() => callback(new DataSnapshot(r, m.value ?? null)));
    },
    (e) => {
      const err = asDatabaseError(e) as Error;
      // Without a cancel callback the refusal is logged, so a listener that ends does not do so
      // silently.
      if (cancelCallback) deliver(() => cancelCallback(err));
      else console.error('Uncaught error in value listener:', err);
    },
  );
}
