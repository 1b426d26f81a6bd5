// The cloud functions, each a trigger around one shared task (cloud/tasks/logic.ts); the steps run over the
// ports they are given, production's (ports.ts) or a test's. Events may come late, twice or out of order,
// and a failed one is delivered again (retry): each task reads what is stored now rather than trusting the
// event's copy, so running it again or late does no harm.
import { onValueWritten } from 'firebase-functions/v2/database';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import type { Expression, SecretParam } from 'firebase-functions/params';
import { region as v1Region } from 'firebase-functions/v1';
import {
  cleanupAccount,
  feedSearchCurrent,
  mirrorCurrentStatus,
  runAsync,
  type AsyncPorts,
} from '../../cloud/tasks/logic';
import { plainData } from './convert';
import { COUNTED_BEFORE_WRITE, QUOTAS, quotaKey, quotaKind } from '../../cloud/documents/quotas';

export interface FunctionOptions {
  /** The ports for one invocation. */
  ports: () => AsyncPorts;
  /**
   * Counts one creation of a member's and answers the count of the day; the creation is removed when it
   * is over the day's bound (the rules cannot count).
   */
  countCreation?: (key: string) => Promise<number>;
  removeDoc?: (path: string) => Promise<void>;
  /** Secrets the search feed needs at run time (the search service's admin key). */
  secrets?: SecretParam[];
  /** Where the functions run: the databases' location, or deployment fails. */
  region?: string | Expression<string>;
}

export function makeFunctions({
  ports,
  countCreation,
  removeDoc,
  secrets = [],
  region = 'europe-west1',
}: FunctionOptions) {
  /** A created document over its author's daily bound goes away. */
  const quota = async (path: string, data: Record<string, unknown> | undefined, at: number) => {
    const kind = quotaKind(path);
    const author = data?.[kind === 'events' || kind === 'groupes' ? 'userId' : 'expediteur'];
    if (!kind || typeof author !== 'string' || !countCreation || !removeDoc) return;
    // Counted by the function that created it, before the write.
    if (COUNTED_BEFORE_WRITE.includes(kind)) return;
    if ((await countCreation(quotaKey(author, kind, at))) > QUOTAS[kind]) await removeDoc(path);
  };
  const created = (document: string) =>
    onDocumentCreated({ document, region }, async (event) => {
      await quota(event.document, event.data?.data(), Date.parse(event.time));
    });

  const feed = (
    path: string,
    before: Record<string, unknown> | undefined,
    after: Record<string, unknown> | undefined,
  ) => runAsync(feedSearchCurrent(path, plainData(after), plainData(before)), ports());

  return {
    /** `/status/{uid}` of the presence database into `status` of her member record. */
    presenceMirror: onValueWritten({ ref: '/status/{uid}', region, retry: true }, async (event) => {
      await runAsync(mirrorCurrentStatus(event.params.uid), ports());
    }),
    /** Every write of a member record, into the members index. */
    searchFeedMembers: onDocumentWritten({ document: 'users/{uid}', region, secrets, retry: true }, async (event) => {
      await feed(`users/${event.params.uid}`, event.data?.before.data(), event.data?.after.data());
    }),
    /** Every write of an outing, into the outings index. */
    searchFeedEvents: onDocumentWritten({ document: 'events/{id}', region, secrets, retry: true }, async (event) => {
      await feed(`events/${event.params.id}`, event.data?.before.data(), event.data?.after.data());
    }),
    /** Outings and groups over the author's daily bound are removed. */
    creationQuota: created('{collection}/{id}'),
    /** Chat and private messages over the author's daily bound are removed. */
    messageQuota: created('{collection}/{parent}/messages/{id}'),
    // Account deletions have no second-generation trigger: this one is first-generation.
    accountCleanup: v1Region(region)
      .runWith({ failurePolicy: true })
      .auth.user()
      .onDelete(async (user) => {
        await runAsync(cleanupAccount(user.uid), ports());
      }),
  };
}
