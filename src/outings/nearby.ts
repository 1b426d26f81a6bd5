// The next outings near her town, for the row over the categories: searched around the coordinates of her
// member record each time the screen gains focus and whenever they change.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import type { ListState } from '../ui/components';
import { logger } from '../lib/logger';
import { useSignedInMember } from '../profiles';
import type { OutingRecord } from './record';
import { searchNearby } from './search';

export type NearbyState = ListState<OutingRecord> | { kind: 'nowhere' };

export function useNearbyOutings(): { state: NearbyState; retry: () => void } {
  const me = useSignedInMember();
  const point = me.kind === 'ok' ? me.data?._geoloc : undefined;
  const lat = point?.lat;
  const lng = point?.lng;
  const [state, setState] = useState<NearbyState>({ kind: 'waiting' });
  // only the latest search's answer is shown
  const latest = useRef(0);

  const search = useCallback(() => {
    const asked = ++latest.current;
    if (lat === undefined || lng === undefined) return;
    // the row shown stays until the new answer replaces it
    setState((s) => (s.kind === 'ok' ? s : { kind: 'waiting' }));
    searchNearby({ lat, lng }).then(
      (data) => asked === latest.current && setState({ kind: 'ok', data }),
      (error: unknown) => {
        logger.info(error);
        if (asked === latest.current) setState({ kind: 'failed', error });
      },
    );
  }, [lat, lng]);

  useFocusEffect(search);

  const known = me.kind !== 'waiting';
  const nowhere = known && (lat === undefined || lng === undefined);
  return { state: nowhere ? { kind: 'nowhere' } : me.kind === 'failed' ? me : state, retry: search };
}
