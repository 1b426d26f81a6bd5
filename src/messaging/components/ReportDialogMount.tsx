// Placed once by the main drawer, above every screen: the report dialog (any screen opens it through
// the `signalement` slice) and the keeper of the unread total that the drawer shows.
import { ReportDialog } from './ReportDialog';
import { UnreadCounter } from './UnreadCounter';

export function ReportDialogMount() {
  return (
    <>
      <UnreadCounter />
      <ReportDialog />
    </>
  );
}
