// Production's ports for the shared tasks: the document database, presence database and file store through
// firebase-admin, the search indexes through algoliasearch's write API with the admin key.
import crypto from 'node:crypto';
import { algoliasearch } from 'algoliasearch';
import { FieldPath, FieldValue, getFirestore, Timestamp, type Firestore, type Query } from 'firebase-admin/firestore';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getStorage } from 'firebase-admin/storage';
import type { AsyncPorts, IndexName } from '../../cloud/tasks/logic';
import { postMail, type CallPorts } from '../../cloud/callable/logic';
import { postPush } from '../../cloud/callable/push';
import { thumbnailName } from '../../cloud/files/thumbnails';
import type { ReminderPorts } from '../../cloud/reminders/logic';
import type { FeedPorts } from '../../cloud/calendar/logic';
import { adminData, plainData } from './convert';
import { SUSPENSIONS } from '../../cloud/documents/rules';

type SearchPorts = Pick<AsyncPorts, 'indexSave' | 'indexDelete'>;
type StorePorts = Omit<AsyncPorts, 'indexSave' | 'indexDelete'>;

export interface SearchSettings {
  appId: string;
  adminKey: string;
  indexes: Record<IndexName, string>;
}

/** The gRPC code of a missing document. */
const NOT_FOUND = 5;
const notFound = (err: unknown) => (err as { code?: unknown })?.code === NOT_FOUND;

/** The search indexes' writes; the client is made on the first write, with settings read then. */
export function searchPorts(
  settings: () => SearchSettings,
  options: Parameters<typeof algoliasearch>[2] = {},
): SearchPorts {
  let made: { client: ReturnType<typeof algoliasearch>; indexes: Record<IndexName, string> } | null = null;
  const search = () => {
    if (!made) {
      const s = settings();
      if (!s.appId || !s.adminKey) throw new Error('search: SEARCH_APP_ID and SEARCH_ADMIN_KEY must be set');
      made = { client: algoliasearch(s.appId, s.adminKey, options), indexes: s.indexes };
    }
    return made;
  };
  return {
    indexSave: async ({ index, record }) => {
      const { client, indexes } = search();
      await client.addOrUpdateObject({ indexName: indexes[index], objectID: record.objectID, body: record });
    },
    indexDelete: async ({ index, objectID }) => {
      const { client, indexes } = search();
      await client.deleteObject({ indexName: indexes[index], objectID });
    },
  };
}

export function storePorts(db: Firestore = getFirestore()): StorePorts {
  return {
    get: async ({ path }) => {
      const snap = await db.doc(path).get();
      return snap.exists ? plainData(snap.data()) : null;
    },
    whereEquals: async ({ collection, field, value }) => {
      const q = await db
        .collection(collection)
        .where(new FieldPath(...field), '==', value)
        .get();
      return q.docs.map((d) => ({ path: d.ref.path, data: plainData(d.data()) ?? {} }));
    },
    updateIfExists: async ({ path, data, unlessAbove }) => {
      const ref = db.doc(path);
      if (!unlessAbove) {
        try {
          await ref.update(adminData(data));
          return true;
        } catch (err) {
          if (notFound(err)) return false;
          throw err;
        }
      }
      // Compared and written in one transaction, so that a late event cannot overwrite a newer copy.
      return db.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        if (!snap.exists) return false;
        const stored: unknown = snap.get(new FieldPath(...unlessAbove.field));
        if (typeof stored === 'number' && stored > unlessAbove.value) return false;
        tx.update(ref, adminData(data));
        return true;
      });
    },
    removeEntry: async ({ path, field, key }) => {
      try {
        await db.doc(path).update(new FieldPath(field, key), FieldValue.delete());
      } catch (err) {
        if (!notFound(err)) throw err;
      }
    },
    deleteTree: async ({ path }) => {
      let removed = 0;
      const writer = db.bulkWriter();
      writer.onWriteResult(() => {
        removed += 1;
      });
      await db.recursiveDelete(db.doc(path), writer);
      await writer.close();
      // The document itself is one of the deletes.
      return Math.max(0, removed - 1);
    },
    deleteFile: async ({ name }) => {
      await getStorage().bucket().file(name).delete({ ignoreNotFound: true });
      // its small version goes with it (the removal trigger would too; this does not wait for it)
      const small = thumbnailName(name);
      if (small) await getStorage().bucket().file(small).delete({ ignoreNotFound: true });
    },
    getPresence: async ({ uid }) => {
      const snap = await getDatabase().ref(`status/${uid}`).get();
      return snap.exists() ? (snap.val() as unknown) : null;
    },
    clearPresence: async ({ uid }) => {
      await getDatabase().ref(`status/${uid}`).remove();
    },
  };
}

/** The gRPC code of a document that exists already. */
const ALREADY_EXISTS = 6;

export interface MailApi {
  baseUrl: string;
  key: string;
  secret: string;
}

/**
 * The callable functions' ports: the document database through firebase-admin, the e-mail API and the
 * push service by fetch.
 */
export function callPorts(
  mailApi: () => MailApi,
  pushBaseUrl: () => string = () => 'https://exp.host',
  db: Firestore = getFirestore(),
  auth: () => Pick<Auth, 'updateUser' | 'revokeRefreshTokens'> = getAuth,
): CallPorts {
  return {
    get: async (path) => {
      const snap = await db.doc(path).get();
      return snap.exists ? plainData(snap.data()) : null;
    },
    whereEquals: async (collection, field, value) => {
      const path = typeof field === 'string' ? new FieldPath(field) : new FieldPath(...field);
      const q = await db.collection(collection).where(path, '==', value).get();
      return q.docs.map((d) => ({ path: d.ref.path, data: plainData(d.data()) ?? {} }));
    },
    setAccountDisabled: async (uid, disabled) => {
      await auth().updateUser(uid, { disabled });
      // Her refresh tokens stop working; the functions refuse ID tokens issued before.
      if (disabled) await auth().revokeRefreshTokens(uid);
      // Her ID token still opens the realtime database for up to an hour: its rules read this mark.
      const mark = getDatabase().ref(`${SUSPENSIONS}/${uid}`);
      await (disabled ? mark.set(true) : mark.remove());
    },
    merge: async (path, data) => {
      await db.doc(path).set(adminData(data), { merge: true });
    },
    create: async (path, data) => {
      try {
        await db.doc(path).create(adminData(data));
        return true;
      } catch (err) {
        if ((err as { code?: unknown })?.code === ALREADY_EXISTS) return false;
        throw err;
      }
    },
    sendMail: (m) => postMail(fetch, mailApi(), m),
    remove: async (path) => {
      await db.doc(path).delete();
    },
    sendPush: (m) => postPush(fetch, pushBaseUrl(), m),
    update: async (path, change) => {
      const ref = db.doc(path);
      await db.runTransaction(async (t) => {
        const snap = await t.get(ref);
        const next = change(snap.exists ? (plainData(snap.data()) ?? {}) : null);
        if (next) t.set(ref, adminData(next));
        else if (snap.exists) t.delete(ref);
      });
    },
    transaction: (work) =>
      db.runTransaction(async (t) => {
        const writes: (() => void)[] = [];
        const result = await work({
          get: async (path) => {
            const snap = await t.get(db.doc(path));
            return snap.exists ? plainData(snap.data()) : null;
          },
          whereAll: async (collection, equals) => {
            let q: Query = db.collection(collection);
            for (const [field, value] of equals) q = q.where(new FieldPath(...field), '==', value);
            const found = await t.get(q);
            return found.docs.map((d) => ({ path: d.ref.path, data: plainData(d.data()) ?? {} }));
          },
          set: (path, data) => writes.push(() => t.set(db.doc(path), adminData(data))),
          create: (path, data) => writes.push(() => t.create(db.doc(path), adminData(data))),
        });
        // Every read of the attempt is done: the writes go with its commit.
        for (const w of writes) w();
        return result;
      }),
    now: () => Date.now(),
    randomInt: (max) => crypto.randomInt(max),
    digest: (text) => crypto.createHash('sha256').update(text, 'utf8').digest('hex'),
  };
}

/** The daily creation counters (`creationQuotas/{uid}_{day}_{kind}`, which no client reads or writes). */
export function quotaPorts(db: Firestore = getFirestore()) {
  return {
    countCreation: (key: string) =>
      db.runTransaction(async (t) => {
        const ref = db.doc(`creationQuotas/${key}`);
        const snap = await t.get(ref);
        const n = (snap.exists ? Number(snap.get('n')) || 0 : 0) + 1;
        t.set(ref, { n });
        return n;
      }),
    removeDoc: async (path: string) => {
      await db.doc(path).delete();
    },
  };
}

/** The reminders' ports: the callable ports, and the outings of a span of dates by one range query. */
export function reminderPorts(call: CallPorts, db: Firestore = getFirestore()): ReminderPorts {
  return {
    ...call,
    outingsBetween: async (from, to) => {
      const q = await db
        .collection('events')
        .where('date', '>=', Timestamp.fromMillis(from))
        .where('date', '<', Timestamp.fromMillis(to))
        .get();
      return q.docs.map((d) => ({ id: d.id, data: plainData(d.data()) ?? {} }));
    },
  };
}

/** The calendar feed's ports: the outings she organises and those she takes part in, by two queries. */
export function feedPorts(call: CallPorts, db: Firestore = getFirestore()): FeedPorts {
  return {
    get: call.get,
    digest: call.digest,
    now: call.now,
    outingsOf: async (uid) => {
      const [organised, joined] = await Promise.all([
        db.collection('events').where('userId', '==', uid).get(),
        db.collection('events').where(new FieldPath('participants', uid), '==', true).get(),
      ]);
      return [...organised.docs, ...joined.docs].map((d) => ({ id: d.id, data: plainData(d.data()) ?? {} }));
    },
  };
}
