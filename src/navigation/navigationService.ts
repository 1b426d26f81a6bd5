// Navigation from anywhere, screens or not. Every operation does nothing until the container exists.
import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { ROOT_STACK, type NavigatorSpec } from './screenMap';
import {
  ROOT_ROUTES,
  type AnyRouteName,
  type AnyRouteParamList,
  type RootStackParamList,
  type RouteEntry,
  type RouteList,
} from './types';
import { logger } from '../lib/logger';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function ready(): boolean {
  return navigationRef.isReady();
}

/** The parameters `navigate` takes for a route: optional where the route may open without them. */
export type NavigateArgs<N extends AnyRouteName> = undefined extends AnyRouteParamList[N]
  ? [params?: AnyRouteParamList[N]]
  : [params: AnyRouteParamList[N]];

/**
 * Opens a route by name wherever it lies: the current navigator first, then outwards, then inside the
 * navigators already shown. In a stack an existing screen of that name is gone back to. For code outside
 * screens; a screen uses its own typed `navigation`.
 */
export function navigate<N extends AnyRouteName>(name: N, ...[params]: NavigateArgs<N>): void {
  if (!ready()) return;
  logger.info(`navigating to ${name} with params`, params);
  navigationRef.dispatch(CommonActions.navigateDeprecated(name, params));
}

export function goBack(): void {
  if (!ready()) return;
  if (navigationRef.canGoBack()) navigationRef.goBack();
}

/** More entries than any message needs: a longer list is refused rather than stacking screens without end. */
export const MAX_ROUTE_ENTRIES = 10;

/** Checks that a value read from outside (push data) is a usable route list. */
export function isRouteList(v: unknown): v is RouteList {
  return (
    Array.isArray(v) &&
    v.length > 0 &&
    v.length <= MAX_ROUTE_ENTRIES &&
    v.every(
      (e) =>
        e &&
        typeof e === 'object' &&
        ROOT_ROUTES.includes((e as RouteEntry).name) &&
        ((e as RouteEntry).params === undefined || isRecord((e as RouteEntry).params)),
    )
  );
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// What the navigators themselves read in a navigator route's parameters; from a route list only `screen`
// and `params` are taken, and they become the nested state.
const NAVIGATOR_KEYS = ['screen', 'params', 'state', 'initial', 'path', 'merge', 'pop'];

type PartialRoute = PartialState<NavigationState>['routes'][number];

/**
 * One route of a route list, at its place in the screen tree: a navigator route opened with `screen`
 * holds that screen alone; without it, or with a screen it does not have, it opens on its initial one.
 */
function entryRoute(name: string, params: unknown, child: NavigatorSpec | null): PartialRoute {
  if (!child) return isRecord(params) ? { name, params } : { name };
  if (!isRecord(params)) return { name };
  const own = Object.fromEntries(Object.entries(params).filter(([k]) => !NAVIGATOR_KEYS.includes(k)));
  const screen = params.screen;
  const state =
    typeof screen === 'string' && Object.prototype.hasOwnProperty.call(child.routes, screen)
      ? { index: 0, routes: [entryRoute(screen, params.params, child.routes[screen])] }
      : undefined;
  return {
    name,
    ...(Object.keys(own).length > 0 ? { params: own } : {}),
    ...(state ? { state } : {}),
  };
}

/** The root state a route list stands for: one root screen per entry, the last one shown. */
export function routeListState(routes: RouteList): PartialState<NavigationState> {
  return {
    index: routes.length - 1,
    routes: routes.map((r) => entryRoute(r.name, r.params, ROOT_STACK.routes[r.name])),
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
