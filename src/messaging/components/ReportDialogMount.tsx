// Placed once by the main drawer, above every screen: the report dialog (any screen opens it through
// the `signalement` slice) and the keeper of the unread total that the drawer shows.
import { useEffect } from 'react';
import { ReportDialog } from './ReportDialog';
import { UnreadCounter } from './UnreadCounter';

export function ReportDialogMount() {
  // once the main screen is up, fetch the messaging screens' code ahead of the first tap
  useEffect(() => {
    const t = setTimeout(() => {
      void import('../Conversations').catch(() => undefined);
      void import('../Tchat').catch(() => undefined);
    }, 1000);
    return () => clearTimeout(t);
  }, []);
  return (
    <>
      <UnreadCounter />
      <ReportDialog />
    </>
  );
}
