/*
 * Serves one storage bucket over HTTP under /v0/b/ and gives server code direct put and delete
 * calls. The handler sorts requests by path and method; uploads, reads and deletes check the
 * caller's right before they touch an object. Multipart uploads arrive in one request, while
 * resumable ones build up in an in-memory session through start, chunks in offset order, then
 * finalize. Both routes and the direct put meet in one store step, which saves metadata and bytes
 * together and then makes a thumbnail in the background. A download token kept with the object
 * opens it without sign-in.
 */
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CloudCore, FilesService, VerifyIdToken } from '../context';
import { BodyTooLarge, parseJson, readBody, sendJson, sendText, type HttpRequest } from '../http';
import { declaredImageType, isAcceptedPicture, MAX_OBJECT_BYTES } from './images';
import { multipartBoundary, parseMultipart } from './multipart';
import { makeThumbnail, thumbnailName } from './thumbnails';

/** What the metadata table holds for one object. */
export interface StoredObject {
  name: string;
  contentType: string;
  size: number;
  md5Hash: string;
  generation: string;
  timeCreated: string;
  updated: string;
  /**
   * Opens the object without sign-in. A thumbnail carries the same token as its picture, and that
   * match shows which picture it belongs to.
   */
  downloadToken: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentLanguage?: string;
  customMetadata?: Record<string, string>;
}

interface UploadSession {
  id: string;
  uid: string;
  name: string;
  contentType: string;
  /**
   * Null when the client announced no length; the exact-size checks are then skipped and only the
   * overall limit applies.
   */
  declaredSize: number | null;
  fields: ClientFields;
  /**
   * Joined at finalize and then emptied, so a finished session kept for status queries no longer
   * holds the picture.
   */
  chunks: Buffer[];
  /**
   * Sum of the lengths in chunks, and therefore the only offset accepted for the next chunk.
   */
  received: number;
  /**
   * Set once and not moved by later chunks, so the lifetime covers the whole upload and not the
   * pause between chunks.
   */
  startedAt: number;
  /** A chunk is being read; the protocol is sequential. */
  busy: boolean;
  /** The object's JSON once finalized, so a late status query still gets its answer. */
  final: Record<string, unknown> | null;
}

/** Metadata fields a client may set; everything else in its JSON is ignored. */
interface ClientFields {
  cacheControl?: string;
  contentDisposition?: string;
  contentLanguage?: string;
  customMetadata?: Record<string, string>;
}

const METADATA_LIMIT = 64 * 1024;
/**
 * Leaves 64 KiB beside the picture for metadata, boundaries and part headers. The picture's own
 * size is checked again after parsing.
 */
const MULTIPART_LIMIT = MAX_OBJECT_BYTES + METADATA_LIMIT;
/**
 * Only announced to the client in the start reply; chunks of other sizes are accepted.
 */
const CHUNK_GRANULARITY = 256 * 1024;
const SESSION_TTL_MS = 60 * 60 * 1000;
/**
 * With less than 5 MiB buffered per session, the chunks held here stay under 64 × 5 = 320 MiB.
 */
const MAX_SESSIONS = 64;
/** Bytes of a refused request still read (and dropped) so the client sees the answer, not a reset. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

/**
 * 'none' means no Authorization header was sent, which leads to 403 where sign-in is needed;
 * 'invalid' means one was sent but did not verify, which leads to 401.
 */
type Caller = { uid: string } | 'none' | 'invalid';

export function createFiles(
  ctx: CloudCore,
  deps: {
    verifyIdToken: VerifyIdToken;
    /** Her record's suspension mark, which production's rules read from the documents too. */
    suspended?: (uid: string) => boolean;
  },
): FilesService {
  const bucket = ctx.config.FIREBASE_CONFIG.storageBucket;
  const objects = ctx.persist.table<StoredObject>('files');
  const blobs = ctx.persist.blobs('files');
  // A Map iterates in insertion order and sessions are inserted once, so the first key is the
  // oldest upload. Eviction in startResumable relies on this.
  const sessions = new Map<string, UploadSession>();

  function caller(req: IncomingMessage): Caller {
    const header = req.headers.authorization;
    if (!header) return 'none';
    const m = /^(?:Firebase|Bearer)\s+(\S+)$/i.exec(header);
    if (!m) return 'invalid';
    const claims = deps.verifyIdToken(m[1]);
    return claims ? { uid: claims.user_id } : 'invalid';
  }

  // The name is encoded as one path segment, since handle refuses extra slashes: "a/b" becomes
  // "a%2Fb".
  function downloadUrl(o: StoredObject): string {
    return `${ctx.baseUrl()}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(o.name)}?alt=media&token=${o.downloadToken}`;
  }

  // Builds the JSON clients see. Size goes out as a string, unset optional fields are left out,
  // and customMetadata appears under the key metadata.
  function resource(o: StoredObject): Record<string, unknown> {
    return {
      name: o.name,
      bucket,
      generation: o.generation,
      metageneration: '1',
      contentType: o.contentType,
      size: String(o.size),
      timeCreated: o.timeCreated,
      updated: o.updated,
      md5Hash: o.md5Hash,
      storageClass: 'STANDARD',
      contentEncoding: 'identity',
      contentDisposition: o.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(o.name)}`,
      ...(o.cacheControl !== undefined ? { cacheControl: o.cacheControl } : {}),
      ...(o.contentLanguage !== undefined ? { contentLanguage: o.contentLanguage } : {}),
      ...(o.customMetadata ? { metadata: o.customMetadata } : {}),
      downloadTokens: o.downloadToken,
    };
  }

  /** Every write replaces the object and its download token, so earlier addresses stop working. */
  function store(name: string, bytes: Buffer, contentType: string, fields: ClientFields): StoredObject {
    // The object is saved before the thumbnail is begun, so the caller gets its result without
    // waiting for the decoder.
    const o = write(name, bytes, contentType, fields, crypto.randomUUID());
    const small = declaredImageType(contentType) ? thumbnailName(name) : null;
    if (small) {
      // The thumbnail goes through write and not store, which would issue a new token and try to
      // make a thumbnail of the thumbnail.
      makeThumbnail(bytes).then(
        (thumb) => {
          // only for the picture still there: a newer one makes its own
          if (objects.get(name)?.downloadToken === o.downloadToken)
            write(small, thumb, 'image/jpeg', {}, o.downloadToken);
        },
        // a picture the decoder cannot read is drawn full size
        () => undefined,
      );
    }
    return o;
  }

  function write(name: string, bytes: Buffer, contentType: string, fields: ClientFields, token: string): StoredObject {
    const previous = objects.get(name);
    const nowMs = ctx.now();
    // Keeps generations rising for a replaced object even if the clock stands still or steps back.
    // If the previous one is 1700000000000000 and the clock shows the same millisecond, the result
    // is 1700000000000001.
    const generation = Math.max(nowMs * 1000, previous ? Number(previous.generation) + 1 : 0);
    const iso = new Date(nowMs).toISOString();
    // A replacement counts as a new object, so timeCreated restarts too. The client fields are
    // spread last, but ClientFields has no key in common with the computed ones.
    const o: StoredObject = {
      name,
      contentType,
      size: bytes.length,
      md5Hash: crypto.createHash('md5').update(bytes).digest('base64'),
      generation: String(generation),
      timeCreated: iso,
      updated: iso,
      downloadToken: token,
      ...fields,
    };
    // Metadata and bytes must change together; otherwise a read could pair the size and hash of
    // one picture with the bytes of another.
    ctx.persist.atomically(() => {
      blobs.set(name, bytes);
      objects.set(name, o);
    });
    return o;
  }

  // Takes the thumbnail along in the same atomic step, so it does not outlive its picture.
  function remove(name: string): void {
    const small = thumbnailName(name);
    ctx.persist.atomically(() => {
      for (const n of small ? [name, small] : [name]) {
        blobs.delete(n);
        objects.delete(n);
      }
    });
  }

  /** A member writes (and deletes) only the top-level object named by her own uid. */
  function writeRight(c: Caller, name: string | null): 'ok' | 'denied' | 'unauthenticated' {
    // Bad credentials are reported before the name is looked at, so the client learns to renew its
    // token. For uid "u1" the name "u1" passes, while "u2", "u1/a" and null are denied.
    if (c === 'invalid') return 'unauthenticated';
    if (c === 'none' || name === null || name !== c.uid || name.includes('/')) return 'denied';
    // Checked on top of a valid token, so a suspension takes effect before the token expires.
    // Without the optional callback nobody counts as suspended.
    if (deps.suspended?.(c.uid)) return 'denied';
    return 'ok';
  }

  function readRight(
    c: Caller,
    o: StoredObject | undefined,
    token: string | null,
  ): 'ok' | 'denied' | 'unauthenticated' {
    // A matching token wins before credentials are considered, so a download address works even
    // alongside an expired sign-in.
    if (o && token !== null && sameSecret(token, o.downloadToken)) return 'ok';
    if (c === 'invalid') return 'unauthenticated';
    // Any signed-in caller may read any object. A caller without sign-in gets 403 whether or not
    // the object exists; 404 is left to read, after this check.
    return c === 'none' ? 'denied' : 'ok';
  }

  function refuse(req: IncomingMessage, res: ServerResponse, right: 'denied' | 'unauthenticated', what: string): void {
    drain(req);
    if (right === 'unauthenticated') {
      sendJson(res, 401, { error: { code: 401, message: 'Invalid authentication credentials.' } });
    } else {
      sendJson(res, 403, { error: { code: 403, message: `Permission denied. No ${what} permission.` } });
    }
  }

  // Returns false only for paths outside /v0/b/, leaving them to the caller; true means this
  // handler has dealt with the request.
  async function handle({ req, res, method, url, path }: HttpRequest): Promise<boolean> {
    if (!path.startsWith('/v0/b/')) return false;
    const segments = path.split('/');
    const bucketName = decode(segments[3]);
    // "/v0/b/bkt/o/u1" splits into six segments, the first one empty; five segments address the
    // collection. A name with an unencoded slash gives seven or more and is answered 404.
    if (segments.length < 5 || segments.length > 6 || segments[4] !== 'o' || bucketName !== bucket) {
      notFound(req, res);
      return true;
    }
    if (segments.length === 5 || segments[5] === '') {
      if (method === 'POST') await upload(req, res, url);
      else if (method === 'GET') refuse(req, res, 'denied', 'LIST');
      else badRequest(req, res, 'Unsupported method.');
      return true;
    }
    const name = decode(segments[5]);
    // The limit counts UTF-8 bytes, not characters: 600 letters "é" take 1200 bytes and are
    // refused. A null name comes from a broken percent escape.
    if (name === null || name.length === 0 || Buffer.byteLength(name) > 1024) {
      badRequest(req, res, 'Invalid object name.');
      return true;
    }
    if (method === 'GET') read(req, res, url, name);
    else if (method === 'DELETE') deleteByMember(req, res, name);
    else if (method === 'PATCH') {
      const right = writeRight(caller(req), name);
      if (right !== 'ok') refuse(req, res, right, 'UPDATE');
      else badRequest(req, res, 'Metadata updates are not supported.');
    } else badRequest(req, res, 'Unsupported method.');
    return true;
  }

  async function upload(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const uploadId = url.searchParams.get('upload_id');
    // Tested first because the address handed out by startResumable leads back here, and its
    // upload_id alone marks a continuation.
    if (uploadId !== null) return continueResumable(req, res, uploadId);
    const protocol = String(req.headers['x-goog-upload-protocol'] ?? '').toLowerCase();
    if (protocol === 'resumable') return startResumable(req, res, url);
    if (protocol === 'multipart' || multipartBoundary(req.headers['content-type'])) return multipart(req, res, url);
    badRequest(req, res, 'Unsupported upload protocol.');
  }

  async function multipart(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const c = caller(req);
    const queryName = url.searchParams.get('name');
    // Checks the right before up to 5 MiB are read. If the name is still to come from the
    // metadata, the caller's own uid stands in for it, and the real name is checked below.
    const early = writeRight(c, queryName ?? (typeof c === 'object' ? c.uid : null));
    if (early !== 'ok') return refuse(req, res, early, 'WRITE');
    const boundary = multipartBoundary(req.headers['content-type']);
    if (!boundary) return badRequest(req, res, 'Expected a multipart/related body.');
    let body: Buffer;
    try {
      body = await readBody(req, MULTIPART_LIMIT);
    } catch (err) {
      // An oversized body gets the same 403 as a picture that breaks the content rule.
      if (err instanceof BodyTooLarge) return refuse(req, res, 'denied', 'WRITE');
      return void res.destroy(); // the client went away
    }
    const parts = parseMultipart(body, boundary);
    // The order is fixed: JSON metadata first, picture bytes second.
    if (!parts || parts.length !== 2) return badRequest(req, res, 'Malformed multipart body.');
    const meta = parseJson(parts[0].body);
    if (!isRecord(meta)) return badRequest(req, res, 'Malformed metadata.');
    const name = queryName ?? (typeof meta.name === 'string' ? meta.name : null);
    // Needed again because the name may have come from the metadata. A name in the query takes
    // precedence over that one.
    const right = writeRight(c, name);
    if (right !== 'ok') return refuse(req, res, right, 'WRITE');
    const fields = clientFields(meta);
    if (typeof fields === 'string') return badRequest(req, res, fields);
    const declared = meta.contentType ?? parts[1].headers['content-type'];
    const bytes = parts[1].body;
    if (!isAcceptedPicture(bytes, declared)) return refuse(req, res, 'denied', 'WRITE');
    // Neither assertion can fail: writeRight denies a null name, and isAcceptedPicture requires a
    // recognized type. Buffer.from copies the bytes, so the stored picture shares no memory with
    // the request body.
    sendJson(res, 200, resource(store(name!, Buffer.from(bytes), declaredImageType(declared)!, fields)));
  }

  async function startResumable(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const command = String(req.headers['x-goog-upload-command'] ?? '').toLowerCase();
    if (command !== 'start') return badRequest(req, res, 'Expected X-Goog-Upload-Command: start.');
    const c = caller(req);
    // Here the name must be in the query; a name in the metadata body is not consulted.
    const name = url.searchParams.get('name');
    const right = writeRight(c, name);
    // An 'ok' right already implies a signed-in caller; the typeof test is there so the compiler
    // knows c has a uid.
    if (right !== 'ok' || typeof c !== 'object') return refuse(req, res, right === 'ok' ? 'denied' : right, 'WRITE');
    const lengthHeader = req.headers['x-goog-upload-header-content-length'];
    let declaredSize: number | null = null;
    if (lengthHeader !== undefined) {
      // Fifteen digits at most stay below 2^53, so the conversion to a number is exact.
      if (typeof lengthHeader !== 'string' || !/^\d{1,15}$/.test(lengthHeader)) {
        return badRequest(req, res, 'Invalid X-Goog-Upload-Header-Content-Length.');
      }
      declaredSize = Number(lengthHeader);
      // Refuses before any picture bytes are sent. The limit is exclusive, so exactly 5,242,880
      // bytes is already too many.
      if (declaredSize >= MAX_OBJECT_BYTES) return refuse(req, res, 'denied', 'WRITE');
    }
    let body: Buffer;
    try {
      body = await readBody(req, METADATA_LIMIT);
    } catch (err) {
      if (err instanceof BodyTooLarge) return badRequest(req, res, 'Metadata too large.');
      return void res.destroy();
    }
    const meta = body.length === 0 ? {} : parseJson(body);
    if (!isRecord(meta)) return badRequest(req, res, 'Malformed metadata.');
    const fields = clientFields(meta);
    if (typeof fields === 'string') return badRequest(req, res, fields);
    const contentType = declaredImageType(meta.contentType ?? req.headers['x-goog-upload-header-content-type']);
    if (!contentType) return refuse(req, res, 'denied', 'WRITE');

    // Expired sessions go first, then the caller's own, and another member's oldest upload is
    // dropped only if the table is still full. A member thus has one session at a time, and a new
    // start makes her earlier upload_id answer 404.
    sweepSessions();
    for (const [id, s] of sessions) if (s.uid === c.uid) sessions.delete(id);
    if (sessions.size >= MAX_SESSIONS) sessions.delete(sessions.keys().next().value!);
    // 24 bytes give exactly 32 base64url characters without padding, so the id needs no escaping
    // in the address.
    const id = crypto.randomBytes(24).toString('base64url');
    sessions.set(id, {
      id,
      uid: c.uid,
      name: name!,
      contentType,
      declaredSize,
      fields,
      chunks: [],
      received: 0,
      startedAt: ctx.now(),
      busy: false,
      final: null,
    });
    const uploadUrl =
      `${ctx.baseUrl()}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name!)}` +
      `&upload_id=${id}&upload_protocol=resumable`;
    res.setHeader('X-Goog-Upload-Status', 'active');
    res.setHeader('X-Goog-Upload-URL', uploadUrl);
    res.setHeader('X-Goog-Upload-Control-URL', uploadUrl);
    res.setHeader('X-Goog-Upload-Chunk-Granularity', String(CHUNK_GRANULARITY));
    sendJson(res, 200, {});
  }

  async function continueResumable(req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
    const session = sessions.get(id);
    // Expiry is tested here as well, because the sweep runs only when some upload starts.
    if (!session || ctx.now() - session.startedAt > SESSION_TTL_MS) {
      if (session) sessions.delete(id);
      return notFound(req, res);
    }
    const c = caller(req);
    if (c === 'invalid') return refuse(req, res, 'unauthenticated', 'WRITE');
    // Knowing the upload_id is not enough: every step needs a token of the member who started it,
    // and a suspension stops an upload midway.
    if (c === 'none' || c.uid !== session.uid || deps.suspended?.(c.uid)) return refuse(req, res, 'denied', 'WRITE');
    // One header may combine commands: "upload, finalize" yields both, so a small picture can be
    // sent and closed in one request.
    const commands = new Set(
      String(req.headers['x-goog-upload-command'] ?? '')
        .toLowerCase()
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    );
    // Reads session.received at the moment of the call, so call it after a chunk has been counted
    // and before the reply is sent.
    const status = (s: string) => {
      res.setHeader('X-Goog-Upload-Status', s);
      res.setHeader('X-Goog-Upload-Size-Received', String(session.received));
    };
    // Answered before the busy and finalized checks, so a client can ask at any time. The count
    // covers completed chunks only.
    if (commands.has('query')) {
      drain(req);
      status(session.final ? 'final' : 'active');
      sendJson(res, 200, session.final ?? {});
      return;
    }
    if (commands.has('cancel')) {
      drain(req);
      sessions.delete(id);
      status('cancelled');
      sendJson(res, 200, {});
      return;
    }
    const uploading = commands.has('upload');
    const finalizing = commands.has('finalize');
    if (!uploading && !finalizing) return badRequest(req, res, 'Unknown X-Goog-Upload-Command.');
    if (session.final) return badRequest(req, res, 'Upload already finalized.');
    if (session.busy) return badRequest(req, res, 'Another chunk is being received.');
    if (uploading) {
      const offset = req.headers['x-goog-upload-offset'];
      // A repeated or skipped chunk is refused but the session survives: after 262144 bytes the
      // next offset must be 262144, and a query tells the client where to go on.
      if (typeof offset !== 'string' || !/^\d{1,15}$/.test(offset) || Number(offset) !== session.received) {
        return badRequest(req, res, 'Invalid X-Goog-Upload-Offset.');
      }
      let chunk: Buffer;
      // There is no await between the busy check and this line, so two requests cannot both pass
      // it.
      session.busy = true;
      try {
        // Allows just what keeps the total below the limit: with 5,000,000 bytes received, 242,879
        // more may come.
        chunk = await readBody(req, MAX_OBJECT_BYTES - 1 - session.received);
      } catch (err) {
        // After a broken connection the partial chunk is dropped but the session stays, and the
        // client can resend from the same offset.
        if (!(err instanceof BodyTooLarge)) return void res.destroy();
        sessions.delete(id);
        return refuse(req, res, 'denied', 'WRITE');
      } finally {
        session.busy = false;
      }
      // During the wait the session may have been cancelled, evicted, replaced by a newer start or
      // removed by deleteObject; its bytes must then not be stored.
      if (!sessions.has(id)) return notFound(req, res);
      if (session.declaredSize !== null && session.received + chunk.length > session.declaredSize) {
        sessions.delete(id);
        return badRequest(req, res, 'More bytes than declared.');
      }
      session.chunks.push(chunk);
      session.received += chunk.length;
    } else drain(req);
    if (!finalizing) {
      status('active');
      sendJson(res, 200, {});
      return;
    }
    // Reached by a bare finalize too, which closes the upload with the chunks already received.
    if (session.declaredSize !== null && session.received !== session.declaredSize) {
      sessions.delete(id);
      return badRequest(req, res, 'Fewer bytes than declared.');
    }
    // From here to the setting of session.final nothing is awaited, so no other request sees the
    // emptied chunks of an unfinished session.
    const bytes = Buffer.concat(session.chunks);
    session.chunks = [];
    if (!isAcceptedPicture(bytes, session.contentType)) {
      sessions.delete(id);
      return refuse(req, res, 'denied', 'WRITE');
    }
    session.final = resource(store(session.name, bytes, session.contentType, session.fields));
    status('final');
    sendJson(res, 200, session.final);
  }

  function read(req: IncomingMessage, res: ServerResponse, url: URL, name: string): void {
    const o = objects.get(name);
    const right = readRight(caller(req), o, url.searchParams.get('token'));
    if (right !== 'ok') return refuse(req, res, right, 'READ');
    if (!o) return notFound(req, res);
    // Without alt=media the caller gets the JSON description and not the bytes.
    if (url.searchParams.get('alt') !== 'media') {
      sendJson(res, 200, resource(o));
      return;
    }
    const bytes = blobs.get(name);
    if (!bytes) return notFound(req, res);
    const headers: Record<string, string> = {
      'Content-Type': o.contentType,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': o.cacheControl ?? 'private, max-age=0',
      'Accept-Ranges': 'bytes',
    };
    const range = parseRange(req.headers.range, bytes.length);
    if (range === 'unsatisfiable') {
      // The total size in Content-Range lets the client ask again with a range that fits.
      res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` });
      res.end();
      return;
    }
    if (range) {
      const [start, end] = range;
      res.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${bytes.length}`,
        'Content-Length': String(end - start + 1),
      });
      // HTTP ranges include their last byte while subarray excludes its end, hence the + 1: bytes
      // 0-99 are 100 bytes.
      res.end(bytes.subarray(start, end + 1));
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(bytes.length) });
    res.end(bytes);
  }

  function deleteByMember(req: IncomingMessage, res: ServerResponse, name: string): void {
    const right = writeRight(caller(req), name);
    if (right !== 'ok') return refuse(req, res, right, 'DELETE');
    if (!objects.has(name)) return notFound(req, res);
    remove(name);
    drain(req);
    res.writeHead(204);
    res.end();
  }

  function sweepSessions(): void {
    const now = ctx.now();
    for (const [id, s] of sessions) if (now - s.startedAt > SESSION_TTL_MS) sessions.delete(id);
  }

  return {
    handle,
    // Meant for server code: no caller, picture or size check applies. A type that is not two
    // printable parts without spaces is stored as application/octet-stream, so "text/plain;
    // charset=utf-8" falls back because of its space.
    putObject(name, bytes, contentType) {
      if (!name || Buffer.byteLength(name) > 1024) throw new Error(`invalid object name: ${name}`);
      const type = /^[\x21-\x7e]+\/[\x21-\x7e]+$/.test(contentType) ? contentType : 'application/octet-stream';
      return downloadUrl(store(name, bytes, type, {}));
    },
    deleteObject(name) {
      // Open uploads for the name go first; otherwise a later finalize would bring the deleted
      // object back.
      for (const [id, s] of sessions) if (s.name === name) sessions.delete(id);
      remove(name);
    },
  };
}

/** Optional metadata kept from the client; they end up in response headers, so only plain printable text. */
function clientFields(meta: Record<string, unknown>): ClientFields | string {
  const fields: ClientFields = {};
  for (const key of ['cacheControl', 'contentDisposition', 'contentLanguage'] as const) {
    const v = meta[key];
    if (v === undefined || v === null) continue;
    // Printable ASCII leaves out line breaks, which would otherwise split a response header. An
    // empty string passes. The returned text is the error message, which callers tell from a
    // result by its type.
    if (typeof v !== 'string' || v.length > 512 || !/^[\x20-\x7e]*$/.test(v)) return `Invalid ${key}.`;
    fields[key] = v;
  }
  const custom = meta.metadata;
  if (custom !== undefined && custom !== null) {
    if (!isRecord(custom)) return 'Invalid metadata.';
    const out: Record<string, string> = {};
    let total = 0;
    for (const [k, v] of Object.entries(custom)) {
      // Tokens are issued by the server alone, so a client's value is skipped without an error.
      if (k === 'firebaseStorageDownloadTokens') continue;
      if (typeof v !== 'string' || k.length > 256) return 'Invalid metadata.';
      total += k.length + v.length;
      out[k] = v;
    }
    // The total counts key and value lengths together; exactly 8192 and exactly 64 entries still
    // pass.
    if (total > 8192 || Object.keys(out).length > 64) return 'Custom metadata too large.';
    if (Object.keys(out).length > 0) fields.customMetadata = out;
  }
  return fields;
}

/**
 * Null means serve the whole object, which covers absent, malformed and multi-part ranges. For
 * size 1000, "bytes=0-99" gives [0, 99], "bytes=900-" gives [900, 999] and "bytes=-200" gives
 * [800, 999].
 */
function parseRange(header: unknown, size: number): [number, number] | 'unsatisfiable' | null {
  if (typeof header !== 'string') return null;
  const m = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    // A suffix longer than the object means all of it: size 1000 with "bytes=-5000" starts at 0.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Catches a start past the end, a reversed range such as 5-2, and any range on an empty object,
  // where end is -1.
  if (start >= size || start > end) return 'unsatisfiable';
  return [start, end];
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on unequal lengths, so these are compared first.
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function decode(segment: string | undefined): string | null {
  if (segment === undefined) return null;
  // decodeURIComponent throws on a malformed escape such as "%zz"; the null turns that into a 404
  // for the bucket or a 400 for the name.
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  // null and arrays also have typeof 'object', and parsed JSON can be either.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads and drops what is left of a refused request, up to a bound; beyond it the connection is cut. */
function drain(req: IncomingMessage): void {
  if (req.readableEnded) return;
  let seen = 0;
  // Detaches earlier readers, so the discarded bytes no longer pile up in their buffers.
  req.removeAllListeners('data');
  req.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > DRAIN_LIMIT) req.socket.destroy();
  });
  // Sets the stream flowing even if it was paused; otherwise the rest of the body would stay
  // unread.
  req.resume();
}

function notFound(req: IncomingMessage, res: ServerResponse): void {
  drain(req);
  sendText(res, 404, 'Not Found');
}

function badRequest(req: IncomingMessage, res: ServerResponse, message: string): void {
  drain(req);
  sendJson(res, 400, { error: { code: 400, message } });
}
