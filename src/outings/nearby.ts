// The next outings near her town, for the row over the categories: each time the screen gains focus her
// record is read once (the town may have changed meanwhile; the drawer already keeps a listener on it) and
// the outings are searched around its coordinates.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { signedInUid } from '../data';
import type { ListState } from '../ui/components';
import { logger } from '../lib/logger';
import { readMember } from '../profiles';
import type { OutingRecord } from './record';
import { searchNearby } from './search';

export type NearbyState = ListState<OutingRecord> | { kind: 'nowhere' };

export function useNearbyOutings(): { state: NearbyState; retry: () => void } {
  const [state, setState] = useState<NearbyState>({ kind: 'waiting' });
  // only the latest look's answer is shown
  const latest = useRef(0);

  const look = useCallback(() => {
    const asked = ++latest.current;
    const settle = (next: NearbyState) => {
      if (asked === latest.current) setState(next);
    };
    const failed = (error: unknown) => {
      logger.info(error);
      settle({ kind: 'failed', error });
    };
    // the row shown stays until the new answer replaces it
    setState((s) => (s.kind === 'ok' ? s : { kind: 'waiting' }));
    const uid = signedInUid();
    if (!uid) {
      settle({ kind: 'nowhere' });
      return;
    }
    void readMember(uid).then((read) => {
      const point = read.kind === 'ok' ? read.data?._geoloc : undefined;
      if (read.kind !== 'ok') failed(read.error);
      else if (!point) settle({ kind: 'nowhere' });
      else searchNearby(point).then((data) => settle({ kind: 'ok', data }), failed);
    });
  }, []);

  useFocusEffect(look);
  return { state, retry: look };
}
