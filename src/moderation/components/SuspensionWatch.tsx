// Watches her own record while she is signed in: once an administrator suspends her account, her session
// ends here too (the accounts service already refuses her tokens) and she is told why.
import { useEffect, useRef } from 'react';
import { useSignedInUid, useLiveDoc } from '../../data';
import type { DocumentSnapshot } from '../../platform/documents';
import { Alert } from '../../platform/alert';
import { seDeconnecter } from '../../accounts';
import { settings } from '../../config/settings';
import { memberDocRef } from '../docs';

const suspended = (snap: DocumentSnapshot) => snap.exists() && snap.data()?.suspendue === true;

export const SUSPENDED_TEXT = (support: string) =>
  `Ton compte a été suspendu par l'équipe de modération. Si tu penses qu'il s'agit d'une erreur, écris-nous à ${support}.`;

export function SuspensionWatch() {
  const uid = useSignedInUid();
  const live = useLiveDoc(uid ? memberDocRef(uid) : null, suspended);
  const told = useRef(false);
  useEffect(() => {
    if (live.kind !== 'ok' || !live.data || told.current) return;
    told.current = true;
    void seDeconnecter();
    Alert.alert('Compte suspendu', SUSPENDED_TEXT(settings.SUPPORT_EMAIL));
  }, [live]);
  return null;
}
