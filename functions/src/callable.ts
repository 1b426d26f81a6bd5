// The callable functions that keep the e-mail secret and the verification code off the client: each an
// `onCall` around the shared logic (cloud/callable/logic.ts), with the caller taken from the verified ID
// token the callable protocol carries.
import { HttpsError, onCall, type CallableRequest, type FunctionsErrorCode } from 'firebase-functions/v2/https';
import { onDocumentCreated, onDocumentDeleted } from 'firebase-functions/v2/firestore';
import { endedRoom } from '../../cloud/callable/push';
import { reportFiled } from '../../cloud/callable/moderation';
import { plainData } from './convert';
import type { Expression, SecretParam } from 'firebase-functions/params';
import {
  CALLABLES,
  CallError,
  type CallPorts,
  type CallStatus,
  type Caller,
  type MailSettings,
} from '../../cloud/callable/logic';

const CODES: Record<CallStatus, FunctionsErrorCode> = {
  INVALID_ARGUMENT: 'invalid-argument',
  UNAUTHENTICATED: 'unauthenticated',
  PERMISSION_DENIED: 'permission-denied',
  NOT_FOUND: 'not-found',
  RESOURCE_EXHAUSTED: 'resource-exhausted',
};

export interface CallableOptions {
  ports: () => CallPorts;
  mail: () => MailSettings;
  /** The e-mail API's key and secret. */
  secrets?: SecretParam[];
  /** The search-only key, which the search key function signs with. */
  searchSecrets?: SecretParam[];
  region?: string | Expression<string>;
  /**
   * Whether the caller's ID token still stands: her account not deleted or disabled, no password change or
   * revocation since it was issued (the callable protocol checks only its signature and age).
   */
  stillValid?: (rawToken: string) => Promise<boolean>;
}

export function callerOf(auth: CallableRequest['auth']): Caller | null {
  if (!auth) return null;
  const token = auth.token as { email?: unknown; firebase?: { sign_in_provider?: unknown }; admin?: unknown };
  return {
    uid: auth.uid,
    email: typeof token.email === 'string' ? token.email : null,
    provider: typeof token.firebase?.sign_in_provider === 'string' ? token.firebase.sign_in_provider : '',
    admin: token.admin === true,
  };
}

export function makeCallables({
  ports,
  mail,
  secrets = [],
  searchSecrets = [],
  region = 'europe-west1',
  stillValid,
}: CallableOptions) {
  const callable = (name: keyof typeof CALLABLES, needs: SecretParam[] = secrets) =>
    onCall({ region, secrets: needs }, async (req) => {
      if (req.auth && stillValid && !(await stillValid(req.auth.rawToken))) {
        throw new HttpsError('unauthenticated', 'The ID token has been revoked.');
      }
      try {
        return await CALLABLES[name](callerOf(req.auth), req.data, ports(), mail());
      } catch (err) {
        if (err instanceof CallError) throw new HttpsError(CODES[err.status], err.message);
        throw err;
      }
    });
  return {
    sendVerificationEmail: callable('sendVerificationEmail'),
    checkVerificationCode: callable('checkVerificationCode'),
    nouvelleSortieEmail: callable('nouvelleSortieEmail'),
    nouveauGroupeEmail: callable('nouveauGroupeEmail'),
    // The push relay holds no e-mail secret.
    sendPush: callable('sendPush', []),
    searchKey: callable('searchKey', searchSecrets),
    // Her calendar feed's secret: made, revoked or asked about; no secret of the project's needed.
    calendarFeedKey: callable('calendarFeedKey', []),
    // Moderation sends no e-mail: it holds no secret.
    moderer: callable('moderer', []),
    // The private messages attached to a report, read for an administrator.
    piecesJointes: callable('piecesJointes', []),
    // New conversations and reports: counted against the day's bound, then created, as one transaction.
    nouvelleConversation: callable('nouvelleConversation', []),
    signaler: callable('signaler', []),
    // A cancellation or group deletion is pushed from the deletion, with the document as it was.
    cancellationPush: onDocumentDeleted({ document: 'events/{id}', region }, async (event) => {
      const room = plainData(event.data?.data());
      if (room) await endedRoom('events', event.params.id, room, ports());
    }),
    groupDeletionPush: onDocumentDeleted({ document: 'groupes/{id}', region }, async (event) => {
      const room = plainData(event.data?.data());
      if (room) await endedRoom('groupes', event.params.id, room, ports());
    }),
    // Three reports from three members within a week hide the reported member from the directory.
    reportWatch: onDocumentCreated({ document: 'signalements/{id}', region }, async (event) => {
      const report = plainData(event.data?.data());
      if (report) await reportFiled(ports(), report);
    }),
  };
}
