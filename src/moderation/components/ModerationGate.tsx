// The moderation screens are the administrators': anyone else who reaches them (an address typed in)
// is told so, and nothing is read.
import type { ReactNode } from 'react';
import { BusyIndicator, ListMessage } from '../../ui/components';
import { useIsAdministrator } from '../hooks';

export function ModerationGate({ children }: { children: ReactNode }) {
  const admin = useIsAdministrator();
  if (admin === null) return <BusyIndicator testID="moderation-waiting" />;
  if (!admin) return <ListMessage text="Cette page est réservée aux administratrices." />;
  return <>{children}</>;
}
