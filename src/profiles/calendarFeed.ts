// Her personal calendar feed: its address is made, replaced or revoked by a callable function, which keeps
// only a digest of the secret; the address is shown once, when it is made.
import { attemptRead, type ReadOutcome } from '../data';
import { httpsCallable } from '../platform/functions';

export interface FeedState {
  active: boolean;
  /** Only in the answer that made it. */
  url?: string;
}

export type FeedAction = 'status' | 'create' | 'revoke';

export function calendarFeed(action: FeedAction): Promise<ReadOutcome<FeedState>> {
  return attemptRead(async () => {
    const { data } = await httpsCallable<{ action: FeedAction }, FeedState>('calendarFeedKey')({ action });
    return data;
  });
}
