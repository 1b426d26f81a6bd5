/**
 * What the app relies on from the document database, written against the port's API only, so
 * that it runs against every backend: the local cloud here, the hosted database's emulator elsewhere.
 * Cases that need to cut a connection from the server side run where the harness can.
 */
import type * as Local from './local';

/**
 * Registers Jest tests that drive a document database through the functions and member handles a
 * harness supplies. Each test creates its own fresh members, writes through their handles, and
 * judges the outcome by reading back, by the error code from `codeOf`, or by the series of
 * snapshots a `recorder` collects. The helpers at the top of `documentsContract` build the events,
 * conversations and message batches the tests share. The function types are those of the local
 * backend, so a harness for another backend has to fit its signatures.
 */
export type DocumentsApi = Pick<
  typeof Local,
  | 'doc'
  | 'collection'
  | 'query'
  | 'where'
  | 'orderBy'
  | 'limit'
  | 'getDoc'
  | 'getDocs'
  | 'onSnapshot'
  | 'setDoc'
  | 'updateDoc'
  | 'addDoc'
  | 'deleteDoc'
  | 'writeBatch'
  | 'runTransaction'
  | 'deleteField'
  | 'increment'
  | 'queryEqual'
  | 'Timestamp'
>;

/**
 * `db` acts with the rights of the member whose id is `uid`; the tests of refused writes depend on
 * each handle being tied to its own member.
 */
export interface DocumentsMember {
  db: Local.Firestore;
  uid: string;
}

/**
 * What a backend supplies to run the contract. The two cutting hooks count as a pair: unless both
 * are given, the reconnection tests are skipped.
 */
export interface DocumentsHarness {
  api: DocumentsApi;
  /** A database handle for a new signed-in member with a fresh account. */
  member(name: string): Promise<DocumentsMember>;
  /**
   * A conversation between two members, stored with the functions' rights as they open one (no client
   * creates a conversation); answers its id.
   */
  conversation(a: DocumentsMember, b: DocumentsMember): Promise<string>;
  /** Cuts the member's connection from the server side. */
  dropConnection?(m: DocumentsMember): void;
  /** Cuts the member's connection right after her next write at or under `path` commits, before its answer. */
  dropAckOnce?(m: DocumentsMember, path: string): void;
}

type Snap = Local.DocumentSnapshot | Local.QuerySnapshot;

/** Collects a listener's snapshots and waits for one that satisfies a condition. */
function recorder<S extends Snap>() {
  // Kept in arrival order with nothing dropped, so a test can check the whole sequence afterwards
  // and not just the snapshot it waited for.
  const seen: S[] = [];
  const errors: unknown[] = [];
  // Ends the current sleep of `until`. There is a single slot, so with two waits at once the
  // earlier one would notice a snapshot only through its timer.
  let wake: (() => void) | null = null;
  return {
    seen,
    errors,
    // `next` and `error` close over the arrays and do not use `this`, so they can be passed to
    // `onSnapshot` on their own or as part of the whole recorder.
    next: (s: S) => {
      seen.push(s);
      wake?.();
    },
    error: (e: unknown) => {
      errors.push(e);
      wake?.();
    },
    async until(ok: (s: S) => boolean, what: string, ms = 5000): Promise<S> {
      const deadline = Date.now() + ms;
      for (;;) {
        // Searches everything seen so far, oldest first: a snapshot that arrived before the call
        // counts too, and a loose condition gets an early match rather than the latest state.
        const hit = seen.find(ok);
        if (hit) return hit;
        // Tested only after a search has failed, so a match that arrives during the last sleep is
        // still returned. A listener error does not end the wait; it stays in `errors`.
        if (Date.now() > deadline) throw new Error(`No snapshot ${what} after ${ms} ms (${seen.length} seen)`);
        await new Promise<void>((r) => {
          wake = r;
          // Without this timer a silent listener would leave the loop asleep for good, and the
          // deadline would never be checked.
          setTimeout(r, 50);
        });
      }
    },
  };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The error code of an operation; some backends throw at once for bad input, others reject. */
async function codeOf(op: () => Promise<unknown>): Promise<string> {
  try {
    await op();
  } catch (e) {
    // An error without a code gives its text instead, so a failed expectation shows what really
    // happened.
    return (e as { code?: string }).code ?? String(e);
  }
  return 'ok';
}

export function documentsContract(h: DocumentsHarness): void {
  const { api } = h;
  const { doc, collection, query, where, orderBy, limit, getDoc, getDocs, onSnapshot } = api;
  const { setDoc, updateDoc, addDoc, deleteDoc, deleteField, increment, Timestamp, writeBatch, runTransaction } = api;

  /** A private message, its conversation's stamp and the recipient's unread count, as one batch. */
  const messageBatch = (a: DocumentsMember, b: DocumentsMember, conv: Local.DocumentReference, content: string) => {
    // The batch is returned uncommitted, so a test can add another write to it or arm a connection
    // cut first.
    const batch = writeBatch(a.db);
    // `doc` on a collection without an id picks a new one on the client, so the message's
    // reference is known before the commit.
    const message = doc(collection(a.db, 'conversations', conv.id, 'messages'));
    batch.set(message, { expediteur: a.uid, destinataire: b.uid, content, date: Timestamp.now() });
    // The computed key is a dotted path, so the update reaches only the recipient's entry. Giving
    // `messagesNonLus` as a nested map would replace the whole map, the other member's count
    // included.
    batch.update(conv, { lastMessage: content, updatedAt: Timestamp.now(), [`messagesNonLus.${b.uid}`]: increment(1) });
    return { batch, message };
  };

  const newEvent = (m: DocumentsMember, extra: Record<string, unknown> = {}) =>
    addDoc(collection(m.db, 'events'), { userId: m.uid, nom: 'Pique-nique au parc', ...extra });

  /** A conversation between two members, opened for the first as the functions open it. */
  const newConversation = async (a: DocumentsMember, b: DocumentsMember) =>
    doc(a.db, 'conversations', await h.conversation(a, b));

  describe('writes and reads', () => {
    test('add, read, replace, update and delete a document', async () => {
      const a = await h.member('Adele');
      const ref = await newEvent(a, { lieu: 'Lyon, France' });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect((await getDoc(ref)).data()).toEqual({ userId: a.uid, nom: 'Pique-nique au parc', lieu: 'Lyon, France' });

      // Without `merge` the whole document is replaced: `lieu`, written above, has to be gone in
      // the next read.
      await setDoc(ref, { userId: a.uid, nom: 'Ciné en plein air' });
      expect((await getDoc(ref)).data()).toEqual({ userId: a.uid, nom: 'Ciné en plein air' });

      await updateDoc(ref, { description: 'Apporte ta couverture' });
      const snap = await getDoc(ref);
      expect(snap.id).toBe(ref.id);
      expect(snap.exists()).toBe(true);
      expect(snap.data()).toEqual({ userId: a.uid, nom: 'Ciné en plein air', description: 'Apporte ta couverture' });

      await deleteDoc(ref);
      const gone = await getDoc(ref);
      expect(gone.exists()).toBe(false);
      expect(gone.data()).toBeUndefined();
    });

    test('a merge-write merges nested maps and leaves the other fields alone', async () => {
      const a = await h.member('Berenice');
      const ref = doc(a.db, 'users', a.uid);
      await setDoc(ref, { pseudo: 'Berenice', dispos: { lundi: { journee: true, soiree: false } } }, { merge: true });
      // `dispos` is named in both writes, but this one brings only `mardi`. A merge that stopped
      // at the top level would lose `lundi`.
      await setDoc(ref, { dispos: { mardi: { journee: false, soiree: true } }, news: true }, { merge: true });
      expect((await getDoc(ref)).data()).toEqual({
        pseudo: 'Berenice',
        news: true,
        dispos: { lundi: { journee: true, soiree: false }, mardi: { journee: false, soiree: true } },
      });
    });

    test('an update of a missing document fails with "not-found" and writes nothing', async () => {
      const a = await h.member('Capucine');
      const ref = doc(a.db, 'users', a.uid);
      // Relies on a fresh member having no record under `users` yet; the read that follows shows
      // that the failed update did not create one.
      expect(await codeOf(() => updateDoc(ref, { enfants: true }))).toBe('not-found');
      expect((await getDoc(ref)).exists()).toBe(false);
    });

    test('updates reach into maps by dotted paths; deleteField removes in update and merge', async () => {
      const a = await h.member('Delphine');
      const ref = doc(a.db, 'users', a.uid);
      await setDoc(ref, {
        pseudo: 'Delphine',
        enfants: false,
        dispoCeSoir: true,
        dispos: { lundi: { journee: true, soiree: false } },
      });
      // In an update a dotted key is a path: only `soiree` changes, and `journee` beside it has to
      // survive.
      await updateDoc(ref, { 'dispos.lundi.soiree': true, dispoCeSoir: deleteField() });
      // With `merge`, the marker removes the named field and leaves the rest. `setDoc` takes
      // dotted keys as plain field names, so paths are exercised through `updateDoc` alone.
      await setDoc(ref, { enfants: deleteField() }, { merge: true });
      expect((await getDoc(ref)).data()).toEqual({
        pseudo: 'Delphine',
        dispos: { lundi: { journee: true, soiree: true } },
      });
    });

    test('increment is atomic, also for two members raising one counter at the same time', async () => {
      const a = await h.member('Eloise');
      const b = await h.member('Fanny');
      const conv = await newConversation(a, b);
      const convB = doc(b.db, 'conversations', conv.id);
      const raise = (ref: Local.DocumentReference) => updateDoc(ref, { [`messagesNonLus.${b.uid}`]: increment(1) });
      // Six raises start together, three through each member's handle. If two of them read the
      // same count and wrote it back, the total would end below 6.
      await Promise.all([raise(conv), raise(convB), raise(conv), raise(convB), raise(conv), raise(convB)]);
      expect((await getDoc(conv)).get(`messagesNonLus.${b.uid}`)).toBe(6);
    });

    test('a merge-write of an increment creates the field at it, then raises it', async () => {
      const a = await h.member('Faustine');
      const b = await h.member('Gisele');
      const conv = await newConversation(a, b);
      // A nested map rather than a dotted key, because `setDoc` would store the dotted text as one
      // field name. The conversation has no count at first, so the increment starts from nothing
      // and gives 1, then 2.
      const raise = () => setDoc(conv, { messagesNonLus: { [b.uid]: increment(1) } }, { merge: true });
      await raise();
      expect((await getDoc(conv)).get('messagesNonLus')).toEqual({ [b.uid]: 1 });
      await raise();
      expect((await getDoc(conv)).get('messagesNonLus')).toEqual({ [b.uid]: 2 });
    });

    test('timestamps keep their seconds and microseconds exactly', async () => {
      const a = await h.member('Gaelle');
      const date = new Timestamp(1767297600, 123456789);
      // 1767297600123 ms is 1767297600 s and 123000000 ns, a whole number of microseconds, so this
      // value comes back unchanged while `date` loses its last 789 ns.
      const stamp = Timestamp.fromMillis(1767297600123);
      const ref = await newEvent(a, { date, updatedAt: stamp });
      const got = (await getDoc(ref)).data()!;
      expect(got.date).toBeInstanceOf(Timestamp);
      // Kept to the microsecond, further precision rounded down, as the hosted database does.
      expect([got.date.seconds, got.date.nanoseconds]).toEqual([1767297600, 123456000]);
      expect(got.date.isEqual(new Timestamp(1767297600, 123456000))).toBe(true);
      expect(got.updatedAt.toMillis()).toBe(1767297600123);
      expect(got.updatedAt.toDate().toISOString()).toBe('2026-01-01T20:00:00.123Z');
      // Searches with the value read back, since that is what the document holds; the one written
      // had nanoseconds that were not kept.
      const byDate = await getDocs(query(collection(a.db, 'events'), where('date', '==', got.date)));
      expect(byDate.docs.map((d) => d.id)).toEqual([ref.id]);
    });
  });

  describe('batches', () => {
    test('a message, its conversation’s stamp and the unread count land in one snapshot', async () => {
      const a = await h.member('Apolline');
      const b = await h.member('Blanche');
      const conv = await newConversation(a, b);
      const convB = doc(b.db, 'conversations', conv.id);
      const rec = recorder<Local.DocumentSnapshot>();
      const stop = onSnapshot(convB, rec.next, rec.error);
      // Waiting here puts the state before the batch at index 0 of `seen`, which is why the check
      // below starts from index 1. If the batch were committed earlier, the first snapshot could
      // already hold its result.
      await rec.until((s) => s.exists(), 'of the conversation');
      const { batch, message } = messageBatch(a, b, conv, 'Coucou en une fois');
      await batch.commit();
      await rec.until((s) => s.get('lastMessage') === 'Coucou en une fois', 'with the stamp');
      // No snapshot shows the stamp without the count, or the other way round.
      for (const s of rec.seen.slice(1)) {
        expect([s.get('lastMessage'), s.get(`messagesNonLus.${b.uid}`)]).toEqual(['Coucou en une fois', 1]);
      }
      expect((await getDoc(doc(b.db, message.path))).get('content')).toBe('Coucou en une fois');
      stop();
    });

    test('a batch with one write the rules refuse applies none of them', async () => {
      const a = await h.member('Cyrielle');
      const b = await h.member('Domitille');
      // The owner writes her own record first, so the last check compares against a known value
      // and not against a missing document.
      await setDoc(doc(b.db, 'users', b.uid), { pseudo: 'Domitille' }, { merge: true });
      const conv = await newConversation(a, b);
      const { batch, message } = messageBatch(a, b, conv, 'Jamais envoyé');
      // The two writes already in the batch are of the kind accepted in the test above; this third
      // one, on another member's record, is what makes the commit fail.
      batch.set(doc(a.db, 'users', b.uid), { pseudo: 'volé' }, { merge: true });
      expect(await codeOf(() => batch.commit())).toBe('permission-denied');
      expect((await getDoc(message)).exists()).toBe(false);
      const after = await getDoc(conv);
      // A new conversation has neither field, so `undefined` for both means that nothing of the
      // batch reached it.
      expect([after.get('lastMessage'), after.get(`messagesNonLus.${b.uid}`)]).toEqual([undefined, undefined]);
      expect((await getDoc(doc(b.db, 'users', b.uid))).data()).toEqual({ pseudo: 'Domitille' });
    });

    test('a committed batch cannot be used again; an empty one commits', async () => {
      const a = await h.member('Eleonore');
      const batch = writeBatch(a.db);
      batch.set(doc(a.db, 'users', a.uid), { pseudo: 'Eleonore' }, { merge: true });
      await batch.commit();
      // The misuse throws synchronously, on the call itself, so it is checked with `toThrow` and
      // not through `codeOf`.
      expect(() => batch.delete(doc(a.db, 'users', a.uid))).toThrow();
      await writeBatch(a.db).commit();
      expect((await getDoc(doc(a.db, 'users', a.uid))).get('pseudo')).toBe('Eleonore');
    });
  });

  describe('transactions', () => {
    test('members racing to raise one count through read-then-write transactions lose no raise', async () => {
      const a = await h.member('Hortense');
      const b = await h.member('Ines');
      const conv = await newConversation(a, b);
      const field = `messagesNonLus.${b.uid}`;
      const raise = (db: Local.Firestore) =>
        runTransaction(
          db,
          async (t) => {
            // The reference is rebuilt from `db` because `conv` belongs to the first member's
            // handle, and a transaction accepts only references of its own database instance.
            const snap = await t.get(doc(db, 'conversations', conv.id));
            const n = (snap.get(field) as number | undefined) ?? 0;
            // A plain `n + 1` and not `increment`, so that the result depends on stale reads being
            // caught: if two attempts both read 2 and both committed, each would write 3 and one
            // raise would be lost.
            t.update(doc(db, 'conversations', conv.id), { [field]: n + 1 });
            return n + 1;
          },
          { maxAttempts: 25 },
        );
      // Each transaction can lose to the five others several times, hence the generous attempt
      // limit. The order in which they win is not fixed, so the results are sorted before they are
      // compared.
      const results = await Promise.all([raise(a.db), raise(b.db), raise(a.db), raise(b.db), raise(a.db), raise(b.db)]);
      expect((await getDoc(conv)).get(field)).toBe(6);
      // Each committed attempt saw the count the one before it left.
      expect([...results].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    });

    test('a document changed between the read and the commit runs the function again on the new state', async () => {
      const a = await h.member('Jeanne');
      const ref = await newEvent(a, { description: 'v1' });
      const seen: string[] = [];
      const out = await runTransaction(a.db, async (t) => {
        const d = (await t.get(ref)).get('description') as string;
        // One entry per attempt, so the length of `seen` doubles as the attempt counter.
        seen.push(d);
        // Someone else's write lands after this attempt's read, on the first attempt only.
        if (seen.length === 1) await updateDoc(ref, { description: 'v2' });
        // The first attempt read 'v1', so its 'v1+' has to be dropped once 'v2' has landed. The
        // second reads 'v2', meets no interference and commits 'v2+'.
        t.update(ref, { description: `${d}+` });
        return d;
      });
      expect(out).toBe('v2');
      expect(seen).toEqual(['v1', 'v2']);
      expect((await getDoc(ref)).get('description')).toBe('v2+');
    });

    test('past its attempts it fails and writes nothing; an error of the function ends it at once', async () => {
      const a = await h.member('Klervi');
      const ref = await newEvent(a, { description: 'v0' });
      let runs = 0;
      const code = await codeOf(() =>
        runTransaction(
          a.db,
          async (t) => {
            const d = (await t.get(ref)).get('description') as string;
            runs++;
            // Each attempt makes its own read stale. The first reads 'v0' and stores 'v1', the
            // second reads 'v1' and stores 'v2'; both commits fail, so 'v2' stays and no text
            // ending in 'lost' is stored.
            await updateDoc(ref, { description: `v${runs}` });
            t.update(ref, { description: `${d} lost` });
          },
          { maxAttempts: 2 },
        ),
      );
      // The hosted database reports a stale read as a failed precondition; the stand-in as "aborted".
      expect(['aborted', 'failed-precondition']).toContain(code);
      expect(runs).toBe(2);
      expect((await getDoc(ref)).get('description')).toBe('v2');

      let calls = 0;
      const thrown = await codeOf(() =>
        runTransaction(a.db, async (t) => {
          calls++;
          await t.get(ref);
          t.update(ref, { description: 'jamais' });
          // The code lets `codeOf` show that the function's own error comes through unchanged. No
          // attempt limit is passed here, so a count of 1 means that the error itself stopped the
          // retries.
          throw Object.assign(new Error('complet'), { code: 'app/full' });
        }),
      );
      expect([thrown, calls]).toEqual(['app/full', 1]);
      expect((await getDoc(ref)).get('description')).toBe('v2');
    });

    test('its writes are checked together: one the rules refuse keeps all of them out', async () => {
      const a = await h.member('Louise');
      const b = await h.member('Maelle');
      await setDoc(doc(b.db, 'users', b.uid), { pseudo: 'Maelle' }, { merge: true });
      const ref = await newEvent(a, { description: 'avant' });
      const code = await codeOf(() =>
        runTransaction(a.db, async (t) => {
          await t.get(ref);
          // Acceptable by itself, as the author changes her own event; it has to fail along with
          // the refused write after it.
          t.update(ref, { description: 'après' });
          t.set(doc(a.db, 'users', b.uid), { pseudo: 'volé' }, { merge: true });
        }),
      );
      expect(code).toBe('permission-denied');
      expect((await getDoc(ref)).get('description')).toBe('avant');
      expect((await getDoc(doc(b.db, 'users', b.uid))).get('pseudo')).toBe('Maelle');
    });

    test('a read after a write in the same transaction is refused', async () => {
      const a = await h.member('Nadege');
      const ref = await newEvent(a);
      const code = await codeOf(() =>
        runTransaction(a.db, async (t) => {
          // Transaction writes are held until the function finishes, so when the read after it
          // fails, this one is never sent.
          t.update(ref, { description: 'x' });
          await t.get(ref);
        }),
      );
      // Only failure is required, because the contract fixes no particular code for this misuse.
      expect(code).not.toBe('ok');
      expect((await getDoc(ref)).get('description')).toBeUndefined();
    });
  });

  describe('queries', () => {
    test('equality on map entries, ordering both ways without the documents that lack the field, limits', async () => {
      const a = await h.member('Helene');
      const b = await h.member('Ines');
      const e1 = await newEvent(a, { date: new Timestamp(2000000100, 0) });
      const e2 = await newEvent(a, { date: new Timestamp(2000000300, 0) });
      const e3 = await newEvent(a, { date: new Timestamp(2000000200, 0) });
      // Has no `date`: it counts among the four events of the unordered query, but has to be
      // absent from each result ordered by date.
      await newEvent(a, { nom: 'Sans date' });
      for (const e of [e1, e3]) await updateDoc(doc(b.db, 'events', e.id), { [`participants.${b.uid}`]: true });

      const ids = async (q: Local.Query) => (await getDocs(q)).docs.map((d) => d.id);
      const events = collection(b.db, 'events');
      // No order was asked for, so both sides are sorted before they are compared.
      expect((await ids(query(events, where(`participants.${b.uid}`, '==', true)))).sort()).toEqual(
        [e1.id, e3.id].sort(),
      );
      const mine = query(events, where('userId', '==', a.uid));
      // The dates end in 100, 300 and 200 for `e1`, `e2` and `e3`, so ascending order is e1, e3,
      // e2. Creation order would give a different list, so it cannot pass by accident.
      expect(await ids(query(mine, orderBy('date')))).toEqual([e1.id, e3.id, e2.id]);
      expect(await ids(query(mine, orderBy('date', 'desc')))).toEqual([e2.id, e3.id, e1.id]);
      expect(await ids(query(mine, orderBy('date', 'desc'), limit(2)))).toEqual([e2.id, e3.id]);
      expect((await getDocs(mine)).size).toBe(4);

      const conv = await newConversation(a, b);
      // Both map entries have to be true. The two members are new, so the conversation just opened
      // is the only one they can share.
      const between = query(
        collection(b.db, 'conversations'),
        where(`users.${b.uid}`, '==', true),
        where(`users.${a.uid}`, '==', true),
      );
      const found = await getDocs(between);
      expect(found.docs.map((d) => d.id)).toEqual([conv.id]);
      expect(found.empty).toBe(false);
      const seen: string[] = [];
      found.forEach((d) => seen.push(d.ref.path));
      expect(seen).toEqual([`conversations/${conv.id}`]);
    });

    test('queryEqual: the same conditions built twice are equal, any other condition or order is not', async () => {
      const a = await h.member('Jeanne');
      const events = () => collection(a.db, 'events');
      // A function, so each call builds a new query object and equality cannot come from comparing
      // an object with itself.
      const mine = () => query(events(), where('userId', '==', a.uid), orderBy('date'));
      expect(api.queryEqual(mine(), mine())).toBe(true);
      expect(api.queryEqual(events(), events())).toBe(true);
      expect(api.queryEqual(mine(), query(events(), where('userId', '==', 'autre'), orderBy('date')))).toBe(false);
      expect(api.queryEqual(mine(), query(events(), where('userId', '==', a.uid), orderBy('date', 'desc')))).toBe(
        false,
      );
      expect(api.queryEqual(mine(), query(mine(), limit(3)))).toBe(false);
      expect(api.queryEqual(events(), collection(a.db, 'groupes'))).toBe(false);
    });
  });

  describe('live listeners', () => {
    test('a document listener: first snapshot, each change in order, the deletion, then silence', async () => {
      const a = await h.member('Juliette');
      const ref = doc(collection(a.db, 'events'));
      const rec = recorder<Local.DocumentSnapshot>();
      const stop = onSnapshot(ref, rec.next, rec.error);
      // The reference points to a document not written yet. Waiting for this first snapshot, which
      // reports it missing, ensures that the creation arrives as a separate one.
      await rec.until((s) => !s.exists(), 'for the missing document');
      await setDoc(ref, { userId: a.uid, nom: 'v1' });
      await updateDoc(ref, { nom: 'v2' });
      await updateDoc(ref, { nom: 'v3' });
      await deleteDoc(ref);
      // The condition ignores the snapshot it is given and looks at the count: missing, v1, v2, v3
      // and deleted make five.
      await rec.until(() => rec.seen.length === 5, 'for the deletion');
      expect(rec.seen.map((s) => (s.exists() ? s.data()!.nom : null))).toEqual([null, 'v1', 'v2', 'v3', null]);

      stop();
      // A second listener shows that the later write has been delivered, so the silence of the
      // stopped one means something. The pause after it leaves time for a late snapshot to show
      // up.
      const witness = recorder<Local.DocumentSnapshot>();
      const stopWitness = onSnapshot(ref, witness.next, witness.error);
      await setDoc(ref, { userId: a.uid, nom: 'after' });
      await witness.until((s) => s.exists(), 'on the witness');
      await pause(100);
      stopWitness();
      expect(rec.seen).toHaveLength(5);
      expect(rec.errors).toEqual([]);
    });

    test('a query listener follows documents entering, changing and leaving, in commit order', async () => {
      const a = await h.member('Karine');
      const b = await h.member('Laure');
      const ev = await newEvent(a);
      const rec = recorder<Local.QuerySnapshot>();
      // The recorder itself serves as the observer object here, which covers the other form of
      // `onSnapshot`.
      const stop = onSnapshot(query(collection(b.db, 'events'), where(`participants.${b.uid}`, '==', true)), rec);
      await rec.until((s) => s.empty, 'empty at first');
      const mine = doc(b.db, 'events', ev.id);
      await updateDoc(mine, { [`participants.${b.uid}`]: true });
      // Changes a field the query does not filter on: the document stays in the result, and the
      // listener still has to report its new content.
      await updateDoc(ev, { nom: 'Renamed' });
      await updateDoc(mine, { [`participants.${b.uid}`]: deleteField() });
      // Empty, joined, renamed and left make four; merging two of these changes into one snapshot
      // would break the expected list.
      await rec.until(() => rec.seen.length === 4, 'four in all');
      expect(rec.seen.map((s) => s.docs.map((d) => d.data().nom))).toEqual([
        [],
        ['Pique-nique au parc'],
        ['Renamed'],
        [],
      ]);
      stop();
    });

    test('a conversation’s messages arrive ordered by date, newest first', async () => {
      const a = await h.member('Manon');
      const b = await h.member('Nina');
      const conv = await newConversation(a, b);
      const rec = recorder<Local.QuerySnapshot>();
      const msgs = collection(b.db, 'conversations', conv.id, 'messages');
      const stop = onSnapshot(query(msgs, orderBy('date', 'desc')), rec.next, rec.error);
      await rec.until((s) => s.empty, 'empty at first');
      const send = (from: DocumentsMember, to: DocumentsMember, content: string, s: number) =>
        addDoc(collection(from.db, 'conversations', conv.id, 'messages'), {
          expediteur: from.uid,
          destinataire: to.uid,
          content,
          date: new Timestamp(s, 0),
        });
      // Dated a little before now: a message may not be dated after the request.
      const base = Math.floor(Date.now() / 1000) - 60;
      await send(a, b, 'Coucou !', base + 1);
      await send(b, a, 'Salut toi', base + 3);
      // Sent last but dated between the other two. Newest first gives +3, +2, +1, so the order has
      // to come from `date` and not from arrival.
      await send(a, b, 'Ça va ?', base + 2);
      const last = await rec.until((s) => s.size === 3, 'with three messages');
      expect(last.docs.map((d) => d.data().content)).toEqual(['Salut toi', 'Ça va ?', 'Coucou !']);
      // One snapshot for each message after the empty one, so none was merged, repeated or
      // skipped.
      expect(rec.seen.map((s) => s.size)).toEqual([0, 1, 2, 3]);
      stop();
    });
  });

  describe('access', () => {
    test('a member cannot write another member’s record', async () => {
      const a = await h.member('Oceane');
      const b = await h.member('Pauline');
      await setDoc(doc(b.db, 'users', b.uid), { pseudo: 'Pauline' }, { merge: true });
      // A merge that adds one field is refused just as a full replacement would be; the read below
      // also shows that no `pushToken` was added.
      expect(await codeOf(() => setDoc(doc(a.db, 'users', b.uid), { pushToken: 'stolen' }, { merge: true }))).toBe(
        'permission-denied',
      );
      expect((await getDoc(doc(b.db, 'users', b.uid))).data()).toEqual({ pseudo: 'Pauline' });
    });

    test('values the database cannot hold are refused with "invalid-argument"', async () => {
      const a = await h.member('Quitterie');
      const ref = doc(a.db, 'users', a.uid);
      expect(await codeOf(() => setDoc(ref, { pseudo: undefined }))).toBe('invalid-argument');
      // `deleteField()` has a meaning only in an update or a merge. A plain `setDoc` replaces
      // everything, so there is no field to remove and the marker is refused as a value.
      expect(await codeOf(() => setDoc(ref, { pseudo: 'Q', enfants: deleteField() }))).toBe('invalid-argument');
      expect((await getDoc(ref)).exists()).toBe(false);
    });
  });

  const cut = h.dropConnection;
  const cutAck = h.dropAckOnce;
  // Bodies in this block run only when both hooks exist, which is what justifies the `!` at each
  // call of `cut` and `cutAck`.
  (cut && cutAck ? describe : describe.skip)('reconnection', () => {
    test('listeners resume after the link is cut; a write made while cut goes out once', async () => {
      const a = await h.member('Romane');
      const b = await h.member('Sarah');
      const conv = await newConversation(a, b);
      const convB = doc(b.db, 'conversations', conv.id);
      const rec = recorder<Local.DocumentSnapshot>();
      const stop = onSnapshot(convB, rec.next, rec.error);
      await rec.until((s) => s.exists(), 'of the conversation');
      cut!(b);
      // Not awaited: the link has just been cut, and the promise settles only once the write has
      // been acknowledged. The test needs to go on to the other member's write in the meantime.
      const queued = updateDoc(convB, { [`messagesNonLus.${a.uid}`]: increment(1) });
      await pause(20);
      // Made through the first member's link, which was not cut. The second member's listener has
      // to deliver this change even if it lands while she is disconnected.
      await updateDoc(conv, { lastMessage: 'Tu es là ?', updatedAt: Timestamp.now() });
      await queued;
      const both = await rec.until(
        (s) => s.get('lastMessage') === 'Tu es là ?' && s.get(`messagesNonLus.${a.uid}`) === 1,
        'with both writes',
      );
      expect(both.get(`messagesNonLus.${a.uid}`)).toBe(1);
      // Read through the other member's handle, so it shows what is stored: an increment sent
      // twice would give 2.
      expect((await getDoc(conv)).get(`messagesNonLus.${a.uid}`)).toBe(1);
      expect(rec.errors).toEqual([]);
      stop();
    });

    // The local stand-in's own promise (its writes carry ids): the hosted database and its emulator run a
    // write the SDK sends again on a new write stream a second time, an increment included
    // (https://github.com/firebase/firebase-android-sdk/issues/8440). The app must not lean on it.
    test('a write resent after its acknowledgement was lost is applied once', async () => {
      const a = await h.member('Tiphaine');
      const b = await h.member('Ursule');
      const conv = await newConversation(a, b);
      // Armed before the write, because the hook acts on the next matching commit. An increment is
      // used since a repeat would show as 2, while repeating a plain value would leave no trace.
      cutAck!(a, conv.path);
      await updateDoc(conv, { [`messagesNonLus.${b.uid}`]: increment(1) });
      expect((await getDoc(conv)).get(`messagesNonLus.${b.uid}`)).toBe(1);
      const added = await (async () => {
        // Armed again, as the hook covers one write. The new message's id is not known yet, so the
        // path is that of the collection above it.
        cutAck!(a, `conversations/${conv.id}/messages`);
        return addDoc(collection(a.db, 'conversations', conv.id, 'messages'), {
          expediteur: a.uid,
          destinataire: b.uid,
          content: 'Une seule fois',
          date: Timestamp.now(),
        });
      })();
      const msgs = await getDocs(collection(a.db, 'conversations', conv.id, 'messages'));
      // Checks both the count and the id: a second message stored under another id would make the
      // list longer.
      expect(msgs.docs.map((d) => d.id)).toEqual([added.id]);
    });

    test('a batch resent after its acknowledgement was lost is applied once', async () => {
      const a = await h.member('Violette');
      const b = await h.member('Wilhelmine');
      const conv = await newConversation(a, b);
      // This one path matches both writes of the batch: the conversation is at it and the new
      // message is under it.
      cutAck!(a, conv.path);
      const { batch, message } = messageBatch(a, b, conv, 'Une seule fois, en lot');
      await batch.commit();
      const after = await getDoc(conv);
      expect(after.get(`messagesNonLus.${b.uid}`)).toBe(1);
      const msgs = await getDocs(collection(a.db, 'conversations', conv.id, 'messages'));
      // The message list and the count are checked separately, so a resend that repeated only one
      // of the two writes would be caught as well.
      expect(msgs.docs.map((d) => d.id)).toEqual([message.id]);
    });

    test('a transaction whose commit is resent after its acknowledgement was lost is applied once', async () => {
      const a = await h.member('Xaviere');
      const b = await h.member('Yolande');
      const conv = await newConversation(a, b);
      const field = `messagesNonLus.${b.uid}`;
      cutAck!(a, conv.path);
      let runs = 0;
      await runTransaction(a.db, async (t) => {
        runs++;
        // The new count is computed from this read. If the function ran again after the commit had
        // landed, it would read 1 and store 2, and `runs` would be 2.
        const n = ((await t.get(conv)).get(field) as number | undefined) ?? 0;
        t.update(conv, { [field]: n + 1 });
      });
      // Sent again with its write id, answered as the first time: neither applied twice nor run again.
      expect([(await getDoc(conv)).get(field), runs]).toEqual([1, 1]);
    });
  });
}
