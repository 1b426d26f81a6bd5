// Navigation from anywhere, screens or not. Every operation does nothing until the container exists.
import { CommonActions, createNavigationContainerRef, type NavigationState, type PartialState } from '@react-navigation/native';
import { ROOT_ROUTES, type RootStackParamList, type RouteEntry, type RouteList } from './types';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function ready(): boolean {
  return navigationRef.isReady();
}

/**
 * Opens a route by name wherever it lies: the current navigator first, then outwards, then inside the
 * navigators already shown. In a stack an existing screen of that name is gone back to.
 */
export function navigate(name: string, params?: object): void {
  if (!ready()) return;
  console.log(`navigating to ${name} with params`, params);
  navigationRef.dispatch(CommonActions.navigateDeprecated(name, params));
}

export function goBack(): void {
  if (!ready()) return;
  if (navigationRef.canGoBack()) navigationRef.goBack();
}

/** Checks that a value read from outside (push data) is a usable route list. */
export function isRouteList(v: unknown): v is RouteList {
  return (
    Array.isArray(v) &&
    v.length > 0 &&
    v.every(
      (e) =>
        e &&
        typeof e === 'object' &&
        ROOT_ROUTES.includes((e as RouteEntry).name) &&
        ((e as RouteEntry).params === undefined || (typeof (e as RouteEntry).params === 'object' && (e as RouteEntry).params !== null)),
    )
  );
}

/** The root state a route list stands for: one root screen per entry, the last one shown. */
export function routeListState(routes: RouteList): PartialState<NavigationState> {
  return {
    index: routes.length - 1,
    routes: routes.map((r) => (r.params === undefined ? { name: r.name } : { name: r.name, params: r.params })),
  };
}

/** Replaces the whole root history by `routes`: the last entry is shown, Back walks down the list. */
export function redirect(routes: RouteList): void {
  if (!ready()) return;
  if (!isRouteList(routes)) throw new Error('redirect: not a route list');
  navigationRef.dispatch(CommonActions.reset(routeListState(routes)));
}

/** Resets the root history to one route (sign-out, account deletion). */
export function resetTo(name: RouteEntry['name']): void {
  redirect([{ name }]);
}

/** Name of the innermost focused route, for screen views. */
export function currentRouteName(): string | undefined {
  return ready() ? navigationRef.getCurrentRoute()?.name : undefined;
}
