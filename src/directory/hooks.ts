// What the filters screen needs before it can show: the signed-in member's record, read once (for
// "Utiliser ma ville"), and the working copy taken from the slice when that record arrives.
import { signedInUid } from '../data';
import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';
import type { RootState } from '../lib/store';
import { readMember, type MemberRecord } from '../profiles';
import type { FiltresTavisValues } from './slice';
import { logger } from '../lib/logger';

export interface FiltresCopy {
  copy: FiltresTavisValues;
  /** Her own city with its coordinates, or null when her record has none. */
  myCity: { ville: string; lat: number; lng: number } | null;
}

/** The working copy of the filters: the slice's values, with the defaults where one is missing. */
export function workingCopy(f: Partial<FiltresTavisValues>): FiltresTavisValues {
  return {
    pseudo: f.pseudo ?? '',
    ville: f.ville ?? '',
    lat: f.lat ?? null,
    lng: f.lng ?? null,
    distance: f.distance ?? 10,
    enfants: f.enfants ?? null,
    trancheAgeMin: f.trancheAgeMin ?? 18,
    trancheAgeMax: f.trancheAgeMax ?? 70,
    interests: Array.isArray(f.interests) ? [...f.interests] : [],
  };
}

function cityOf(r: MemberRecord | null): FiltresCopy['myCity'] {
  const g = r?._geoloc;
  if (!r?.ville || !g || typeof g.lat !== 'number' || typeof g.lng !== 'number') return null;
  return { ville: r.ville, lat: g.lat, lng: g.lng };
}

/** Null while her record is on its way; it stays null when the record cannot be read. */
export function useFiltresCopy(): FiltresCopy | null {
  const store = useStore<RootState>();
  const [loaded, setLoaded] = useState<FiltresCopy | null>(null);
  useEffect(() => {
    const uid = signedInUid();
    if (!uid) return;
    let open = true;
    void readMember(uid).then((r) => {
      if (!open) return;
      if (r.kind !== 'ok') {
        logger.info(r.error);
        return;
      }
      setLoaded({ copy: workingCopy(store.getState().filtreTavis), myCity: cityOf(r.data) });
    });
    return () => {
      open = false;
    };
  }, [store]);
  return loaded;
}
