// The place picker (`Ville`) hands the chosen place back to the screen that opened it as that screen's
// `place` parameter: no callback travels in the parameters, so the history stays plain data.
import { CommonActions, type NavigationAction } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import type { PickedPlace, PlaceParams, PlaceReturn } from './types';

interface OpenerRoute {
  key: string;
  params?: PlaceParams;
}
interface OpenerNavigation {
  getState(): { key: string };
  setParams(params: { place: undefined }): void;
}

/** Where the picker opened from this route hands its place back. */
export function placeReturn(route: { key: string }, navigation: Pick<OpenerNavigation, 'getState'>): PlaceReturn {
  return { key: route.key, navigator: navigation.getState().key };
}

/** Sets the chosen place on the route that opened the picker, wherever that route sits in the tree. */
export function handBackPlace(
  navigation: { dispatch(action: NavigationAction): void },
  to: PlaceReturn,
  place: PickedPlace,
) {
  navigation.dispatch({ ...CommonActions.setParams({ place }), source: to.key, target: to.navigator });
}

/** In the opening screen: applies each place handed back, once, then clears it from the parameters. */
export function usePickedPlace(route: OpenerRoute, navigation: OpenerNavigation, apply: (place: PickedPlace) => void) {
  const latest = useRef(apply);
  useEffect(() => {
    latest.current = apply;
  });
  const place = route.params?.place;
  useEffect(() => {
    if (!place) return;
    latest.current(place);
    navigation.setParams({ place: undefined });
  }, [place, navigation]);
}
