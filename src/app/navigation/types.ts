// Every navigator's parameter list, so that a wrong route name or parameter is a type error. Route names
// and parameters travel in push messages (route lists): they are an external format.
import type { NavigatorScreenParams } from '@react-navigation/native';

/** A member shown or talked to: her uid and her pseudo, the header title. */
export type MemberRouteParams = { userId: string; title: string };

/** The city or place picker. `handler` receives the chosen place's description and coordinates. */
export type VilleParams = {
  handler: (description: string, lat: number, lng: number) => void;
  type?: string;
  title?: string;
  placeholder?: string;
};

/** A record handed to a form to edit; its shape belongs to the feature that owns the form. */
export type EditedRecord = { id?: string } & Record<string, unknown>;

export type EventFormParams =
  { title: 'Organiser une sortie'; event?: undefined } | { title: 'Modifier la sortie'; event: EditedRecord };

export type GroupeFormParams =
  { title: 'Créer une discussion'; groupe?: undefined } | { title: 'Modifier le groupe'; groupe: EditedRecord };

export type ParticipantesParams = { eventId: string; groupeId?: undefined } | { groupeId: string; eventId?: undefined };

// Tabs

export type ProfilTabsParamList = { ProfilForm: undefined; Dispos: undefined };
export type MesSortiesTabsParamList = { ListeMesSorties: undefined; ListeMesSortiesCrees: undefined };
export type MesGroupesTabsParamList = { ListeMesGroupes: undefined; ListeMesGroupesCrees: undefined };
export type EventTabsParamList = { EventInfos: undefined; EventTchat: undefined };
export type GroupeTabsParamList = {
  GroupeInfos: undefined;
  /** When given, they replace the open group before the chat opens. */
  GroupeTchat: { groupeId?: string; title?: string } | undefined;
};

export type EventNavigatorParamList = { Categories: undefined };
export type GroupeNavigatorParamList = { CategoriesGroupes: undefined };
export type TavisStackParamList = { ListeTavis: undefined };
export type ActivitesTabsParamList = {
  EventNavigator: NavigatorScreenParams<EventNavigatorParamList> | undefined;
  GroupeNavigator: NavigatorScreenParams<GroupeNavigatorParamList> | undefined;
  Tavis: NavigatorScreenParams<TavisStackParamList> | undefined;
};

/** `EventDetail`: the outing shown is the one the `event` slice holds. */
export type EventDetailParams = { title: string } & Partial<NavigatorScreenParams<EventTabsParamList>>;
/** `GroupeDetail`: the group shown is the one the `groupe` slice holds; it may open on either tab. */
export type GroupeDetailParams = { title: string } & Partial<NavigatorScreenParams<GroupeTabsParamList>>;

// Stacks

export type ProfilStackParamList = {
  ProfilNavigator: NavigatorScreenParams<ProfilTabsParamList> | undefined;
  Ville: VilleParams;
  User: MemberRouteParams;
  ChangePassword: undefined;
};

export type MessagesStackParamList = {
  Conversations: undefined;
  User: MemberRouteParams;
  Tchat: MemberRouteParams;
};

export type MesSortiesStackParamList = {
  MesSortiesNavigator: NavigatorScreenParams<MesSortiesTabsParamList> | undefined;
  EventDetail: EventDetailParams;
  EventForm: EventFormParams;
  Ville: VilleParams;
  User: MemberRouteParams;
  Tchat: MemberRouteParams;
};

export type ActivitesStackParamList = {
  ActivitesNavigator: NavigatorScreenParams<ActivitesTabsParamList> | undefined;
  ListeEvents: { title: string };
  EventDetail: EventDetailParams;
  EventForm: EventFormParams;
  FiltresEvents: undefined;
  Ville: VilleParams;
  User: MemberRouteParams;
  Tchat: MemberRouteParams;
  ListeGroupes: { title: string };
  GroupeForm: GroupeFormParams;
  GroupeDetail: GroupeDetailParams;
  Participantes: ParticipantesParams;
  FiltresTavis: undefined;
};

export type MesGroupesStackParamList = {
  MesGroupesNavigator: NavigatorScreenParams<MesGroupesTabsParamList> | undefined;
  GroupeDetail: GroupeDetailParams;
  GroupeForm: GroupeFormParams;
  User: MemberRouteParams;
  Tchat: MemberRouteParams;
};

export type AlertesStackParamList = { Alertes: undefined };

export type MainDrawerParamList = {
  Activites: NavigatorScreenParams<ActivitesStackParamList> | undefined;
  MesSorties: NavigatorScreenParams<MesSortiesStackParamList> | undefined;
  MesGroupes: NavigatorScreenParams<MesGroupesStackParamList> | undefined;
  Messages: NavigatorScreenParams<MessagesStackParamList> | undefined;
  ProfilMain: NavigatorScreenParams<ProfilStackParamList> | undefined;
  Alertes: NavigatorScreenParams<AlertesStackParamList> | undefined;
};

export type RootStackParamList = {
  Home: undefined;
  ResetPassword: undefined;
  Profil: NavigatorScreenParams<ProfilStackParamList> | undefined;
  Verification: undefined;
  Main: NavigatorScreenParams<MainDrawerParamList> | undefined;
};

export type RootRouteName = keyof RootStackParamList;

export const ROOT_ROUTES: readonly RootRouteName[] = ['Home', 'ResetPassword', 'Profil', 'Verification', 'Main'];

/**
 * One entry of a route list: a root route and its parameters. For a route that is itself a navigator,
 * `params.screen` names the screen it opens on and `params.params` that screen's own, one level down
 * at a time. Read from push data, so typed loosely and checked where it is applied.
 */
export interface RouteEntry {
  name: RootRouteName;
  params?: Record<string, unknown>;
}
export type RouteList = RouteEntry[];

/** The id of the main drawer, for header buttons that open it from any stack inside it. */
export const MAIN_DRAWER_ID = 'MainDrawer';

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
