// Once an administrator suspends her account, her session ends here too (the accounts service already
// refuses her tokens) and she is told why. Fed by the live record the drawer menu already holds, so that
// her record has one listener.
import { useEffect, useRef } from 'react';
import { Alert } from '../../platform/alert';
import { seDeconnecter } from '../../accounts';
import { settings } from '../../config/settings';

export const SUSPENDED_TEXT = (support: string) =>
  `Ton compte a été suspendu par l'équipe de modération. Si tu penses qu'il s'agit d'une erreur, écris-nous à ${support}.`;

export function SuspensionWatch({ suspended }: { suspended: boolean }) {
  const told = useRef(false);
  useEffect(() => {
    if (!suspended || told.current) return;
    told.current = true;
    void seDeconnecter();
    Alert.alert('Compte suspendu', SUSPENDED_TEXT(settings.SUPPORT_EMAIL));
  }, [suspended]);
  return null;
}
