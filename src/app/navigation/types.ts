// Every navigator's parameter list, so that a wrong route name or parameter is a type error.
import type { NavigatorScreenParams } from '@react-navigation/native';

/** Parameters of a route that is itself a navigator: the screen it opens on and that screen's own. */
export interface NestedParams {
  screen?: string;
  params?: Record<string, unknown>;
  [k: string]: unknown;
}

export type MainDrawerParamList = {
  Activites: NestedParams | undefined;
  MesSorties: NestedParams | undefined;
  MesGroupes: NestedParams | undefined;
  Messages: NestedParams | undefined;
  ProfilMain: NestedParams | undefined;
  Alertes: NestedParams | undefined;
};

export type RootStackParamList = {
  Home: undefined;
  ResetPassword: undefined;
  Profil: NestedParams | undefined;
  Verification: undefined;
  Main: NavigatorScreenParams<MainDrawerParamList> | NestedParams | undefined;
};

export type RootRouteName = keyof RootStackParamList;

export const ROOT_ROUTES: readonly RootRouteName[] = ['Home', 'ResetPassword', 'Profil', 'Verification', 'Main'];

/** One entry of a route list: a root route and its parameters (nested `screen` and `params`). */
export interface RouteEntry {
  name: RootRouteName;
  params?: Record<string, unknown>;
}
export type RouteList = RouteEntry[];

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
