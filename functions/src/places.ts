// The waiting lists of outings with a number of places: freed seats go to the first in line.
import type { Expression } from 'firebase-functions/params';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import type { CallPorts } from '../../cloud/callable/logic';
import { promote, promoteWaiting } from '../../cloud/tasks/places';
import { plainData } from './convert';

export function makePlacesFunctions(opts: { ports: () => CallPorts; region?: string | Expression<string> }) {
  const region = opts.region ?? 'europe-west1';
  return {
    waitingListPromotion: onDocumentWritten({ document: 'events/{id}', region }, async (event) => {
      const after = plainData(event.data?.after?.data());
      // The write of a promotion fires this again: with no free seat or nobody waiting, nothing is done.
      if (!after || !promote(after)) return;
      await promoteWaiting(event.params.id, opts.ports());
    }),
  };
}
