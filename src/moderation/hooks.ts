// Live data for the moderation screens.
import { useEffect, useState } from 'react';
import { useLiveDoc, useLiveQuery, type Live } from '../data';
import type { DocumentSnapshot, QueryDocumentSnapshot } from '../platform/documents';
import { onIdTokenChanged, getAuth } from '../platform/accounts';
import { isAdministrator, logQuery, memberDocRef, reportRef, reportsQuery } from './docs';
import {
  parseLogEntry,
  parseModeratedMember,
  parseReport,
  type LogEntry,
  type ModeratedMember,
  type Report,
} from './record';

const reportOf = (snap: QueryDocumentSnapshot) => parseReport(snap.id, snap.data());
const entryOf = (snap: QueryDocumentSnapshot) => parseLogEntry(snap.id, snap.data());
const oneReport = (snap: DocumentSnapshot) => (snap.exists() ? parseReport(snap.id, snap.data()) : null);
const oneMember = (snap: DocumentSnapshot) => (snap.exists() ? parseModeratedMember(snap.data()) : null);

/**
 * Whether she is an administrator, as her ID token says; null until known. Read again whenever her token
 * changes (a claim set while she is signed in arrives with her next token).
 */
export function useIsAdministrator(): boolean | null {
  const [admin, setAdmin] = useState<boolean | null>(null);
  useEffect(() => {
    let alive = true;
    const stop = onIdTokenChanged(getAuth(), () => {
      void isAdministrator().then((yes) => alive && setAdmin(yes));
    });
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return admin;
}

/** Every report, newest first, live; only an administrator's screens listen. */
export function useReports(): Live<Report[]> {
  return useLiveQuery(reportsQuery(), reportOf);
}

export function useReport(id: string): Live<Report | null> {
  return useLiveDoc(reportRef(id), oneReport);
}

export function useModerationLog(): Live<LogEntry[]> {
  return useLiveQuery(logQuery(), entryOf);
}

/** A member record as the moderation screens show it (hidden and suspended members included). */
export function useModeratedMember(uid: string | null): Live<ModeratedMember | null> {
  return useLiveDoc(uid ? memberDocRef(uid) : null, oneMember);
}
