// The screen tree as plain data: which routes each navigator holds, in order (the first is initial), and
// which of them are navigators themselves. Route lists are turned into navigation states from it, so a
// pushed list can only ever name screens that exist. The navigators are checked against it in tests.
import type {
  ActivitesStackParamList,
  ActivitesTabsParamList,
  AlertesStackParamList,
  ModerationStackParamList,
  EventTabsParamList,
  GroupeTabsParamList,
  MainDrawerParamList,
  MesGroupesStackParamList,
  MesGroupesTabsParamList,
  MesSortiesStackParamList,
  MesSortiesTabsParamList,
  MessagesStackParamList,
  ProfilStackParamList,
  ProfilTabsParamList,
  RootStackParamList,
} from './types';

export type NavigatorKind = 'stack' | 'drawer' | 'tabs';

export interface NavigatorSpec<Names extends string = string> {
  kind: NavigatorKind;
  /** Every route of the navigator, in order; null for a plain screen. */
  routes: { [K in Names]: NavigatorSpec | null };
}

const spec = <P extends object>(
  kind: NavigatorKind,
  routes: { [K in keyof P & string]: NavigatorSpec | null },
): NavigatorSpec<keyof P & string> => ({
  kind,
  routes,
});

const leaf = null;

export const PROFIL_TABS = spec<ProfilTabsParamList>('tabs', { ProfilForm: leaf, Dispos: leaf });
export const EVENT_TABS = spec<EventTabsParamList>('tabs', { EventInfos: leaf, EventTchat: leaf });
export const GROUPE_TABS = spec<GroupeTabsParamList>('tabs', { GroupeInfos: leaf, GroupeTchat: leaf });
export const MES_SORTIES_TABS = spec<MesSortiesTabsParamList>('tabs', {
  ListeMesSorties: leaf,
  ListeMesSortiesCrees: leaf,
});
export const MES_GROUPES_TABS = spec<MesGroupesTabsParamList>('tabs', {
  ListeMesGroupes: leaf,
  ListeMesGroupesCrees: leaf,
});

export const ACTIVITES_TABS = spec<ActivitesTabsParamList>('tabs', {
  EventNavigator: { kind: 'stack', routes: { Categories: leaf } },
  GroupeNavigator: { kind: 'stack', routes: { CategoriesGroupes: leaf } },
  Tavis: { kind: 'stack', routes: { ListeTavis: leaf } },
});

export const PROFIL_STACK = spec<ProfilStackParamList>('stack', {
  ProfilNavigator: PROFIL_TABS,
  Ville: leaf,
  User: leaf,
  ChangePassword: leaf,
});

export const MESSAGES_STACK = spec<MessagesStackParamList>('stack', { Conversations: leaf, User: leaf, Tchat: leaf });

export const MES_SORTIES_STACK = spec<MesSortiesStackParamList>('stack', {
  MesSortiesNavigator: MES_SORTIES_TABS,
  EventDetail: EVENT_TABS,
  EventForm: leaf,
  Ville: leaf,
  User: leaf,
  Tchat: leaf,
  Participantes: leaf,
});

export const ACTIVITES_STACK = spec<ActivitesStackParamList>('stack', {
  ActivitesNavigator: ACTIVITES_TABS,
  ListeEvents: leaf,
  EventDetail: EVENT_TABS,
  EventForm: leaf,
  FiltresEvents: leaf,
  Ville: leaf,
  User: leaf,
  Tchat: leaf,
  ListeGroupes: leaf,
  GroupeForm: leaf,
  GroupeDetail: GROUPE_TABS,
  Participantes: leaf,
  FiltresTavis: leaf,
});

export const MES_GROUPES_STACK = spec<MesGroupesStackParamList>('stack', {
  MesGroupesNavigator: MES_GROUPES_TABS,
  GroupeDetail: GROUPE_TABS,
  GroupeForm: leaf,
  User: leaf,
  Tchat: leaf,
  Participantes: leaf,
});

export const ALERTES_STACK = spec<AlertesStackParamList>('stack', { Alertes: leaf });
export const MODERATION_STACK = spec<ModerationStackParamList>('stack', {
  Signalements: leaf,
  Signalement: leaf,
  JournalModeration: leaf,
});

export const MAIN_DRAWER = spec<MainDrawerParamList>('drawer', {
  Activites: ACTIVITES_STACK,
  MesSorties: MES_SORTIES_STACK,
  MesGroupes: MES_GROUPES_STACK,
  Messages: MESSAGES_STACK,
  ProfilMain: PROFIL_STACK,
  Alertes: ALERTES_STACK,
  Moderation: MODERATION_STACK,
});

export const ROOT_STACK = spec<RootStackParamList>('stack', {
  Home: leaf,
  ResetPassword: leaf,
  Profil: PROFIL_STACK,
  Verification: leaf,
  Main: MAIN_DRAWER,
});

/** Route names of a navigator, in order. */
export function routeNames(n: NavigatorSpec): string[] {
  return Object.keys(n.routes);
}

/** Every path from the root to a plain screen, outermost name first (for tests and tools). */
export function screenPaths(n: NavigatorSpec = ROOT_STACK, prefix: string[] = []): string[][] {
  return routeNames(n).flatMap((name) => {
    const child = n.routes[name];
    return child ? screenPaths(child, [...prefix, name]) : [[...prefix, name]];
  });
}
