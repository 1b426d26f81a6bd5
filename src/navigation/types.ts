// Every navigator's parameter list, so that a wrong route name or parameter is a type error. Route names
// and parameters travel in push messages (route lists): they are an external format.
import type { CompositeScreenProps, NavigatorScreenParams, ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { MaterialTopTabScreenProps } from '@react-navigation/material-top-tabs';

/** A member shown or talked to: her uid and her pseudo, the header title. */
export type MemberRouteParams = { userId: string; title: string };

/** A place chosen in the picker (`Ville`): its description and coordinates. */
export type PickedPlace = { description: string; lat: number; lng: number };

/** Where the picker hands its place back: the opening route and the navigator that holds it. */
export type PlaceReturn = { key: string; navigator: string };

/**
 * The city or place picker. The chosen place comes back to the route `returnTo` as its `place` parameter,
 * so the parameters stay plain data (a saved history, a web address).
 */
export type VilleParams = {
  returnTo: PlaceReturn;
  type?: string;
  title?: string;
  placeholder?: string;
};

/** The parameters of a screen that opens the picker: the place it hands back, until applied. */
export type PlaceParams = { place?: PickedPlace };

/** A record handed to a form to edit; its shape belongs to the feature that owns the form. */
export type EditedRecord = { id?: string } & Record<string, unknown>;

export type EventFormParams = PlaceParams &
  ({ title: 'Organiser une sortie'; event?: undefined } | { title: 'Modifier la sortie'; event: EditedRecord });

export type GroupeFormParams =
  /** `choixCategorie`: opened outside a category's list, the form asks for one. */
  | { title: 'Créer une discussion'; groupe?: undefined; choixCategorie?: boolean }
  | { title: 'Modifier le groupe'; groupe: EditedRecord };

export type ParticipantesParams = { eventId: string; groupeId?: undefined } | { groupeId: string; eventId?: undefined };

// Tabs

export type ProfilTabsParamList = { ProfilForm: PlaceParams | undefined; Dispos: undefined };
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

/**
 * `EventDetail`: the outing shown is the one the `event` slice holds. An `eventId` (a chat push, an
 * address) replaces the slice's outing first.
 */
export type EventDetailParams = { title: string; eventId?: string } & Partial<
  NavigatorScreenParams<EventTabsParamList>
>;
/** `GroupeDetail`: the group shown is the one the `groupe` slice holds; it may open on either tab. */
export type GroupeDetailParams = { title: string } & Partial<NavigatorScreenParams<GroupeTabsParamList>>;

// Stacks

/**
 * The screens that several stacks hold, declared once: each stack takes the ones it has (the screen tree,
 * ./screenMap.ts, says which) and registers them with `commonScreens` (./commonScreens.tsx).
 */
export type CommonNavigatorParams = {
  User: MemberRouteParams;
  Tchat: MemberRouteParams;
  Ville: VilleParams;
  EventDetail: EventDetailParams;
  EventForm: EventFormParams;
  GroupeDetail: GroupeDetailParams;
  GroupeForm: GroupeFormParams;
  Participantes: ParticipantesParams;
};
export type CommonRouteName = keyof CommonNavigatorParams;

export type ProfilStackParamList = {
  ProfilNavigator: NavigatorScreenParams<ProfilTabsParamList> | undefined;
  ChangePassword: undefined;
} & Pick<CommonNavigatorParams, 'Ville' | 'User'>;

export type MessagesStackParamList = { Conversations: undefined } & Pick<CommonNavigatorParams, 'User' | 'Tchat'>;

export type MesSortiesStackParamList = {
  MesSortiesNavigator: NavigatorScreenParams<MesSortiesTabsParamList> | undefined;
} & Pick<CommonNavigatorParams, 'EventDetail' | 'EventForm' | 'Ville' | 'User' | 'Tchat' | 'Participantes'>;

export type ActivitesStackParamList = {
  ActivitesNavigator: NavigatorScreenParams<ActivitesTabsParamList> | undefined;
  ListeEvents: { title: string };
  FiltresEvents: PlaceParams | undefined;
  ListeGroupes: { title: string };
  FiltresTavis: PlaceParams | undefined;
} & CommonNavigatorParams;

export type MesGroupesStackParamList = {
  MesGroupesNavigator: NavigatorScreenParams<MesGroupesTabsParamList> | undefined;
} & Pick<CommonNavigatorParams, 'GroupeDetail' | 'GroupeForm' | 'User' | 'Tchat' | 'Participantes'>;

export type AlertesStackParamList = { Alertes: undefined };

/** The administrators' screens: the open reports, one report, the log. */
export type ModerationStackParamList = {
  Signalements: undefined;
  Signalement: { id: string };
  JournalModeration: undefined;
};

export type MainDrawerParamList = {
  Activites: NavigatorScreenParams<ActivitesStackParamList> | undefined;
  MesSorties: NavigatorScreenParams<MesSortiesStackParamList> | undefined;
  MesGroupes: NavigatorScreenParams<MesGroupesStackParamList> | undefined;
  Messages: NavigatorScreenParams<MessagesStackParamList> | undefined;
  ProfilMain: NavigatorScreenParams<ProfilStackParamList> | undefined;
  Alertes: NavigatorScreenParams<AlertesStackParamList> | undefined;
  Moderation: NavigatorScreenParams<ModerationStackParamList> | undefined;
};

export type RootStackParamList = {
  Home: undefined;
  ResetPassword: undefined;
  Profil: NavigatorScreenParams<ProfilStackParamList> | undefined;
  Verification: undefined;
  Main: NavigatorScreenParams<MainDrawerParamList> | undefined;
};

export type RootRouteName = keyof RootStackParamList;

// Screen props, one alias a navigator: `function ChangePassword({ navigation }: ProfilStackScreenProps<'ChangePassword'>)`.
// A stack inside the drawer sees the drawer above it, and the root stack above that.

export type RootStackScreenProps<T extends keyof RootStackParamList> = StackScreenProps<RootStackParamList, T>;

export type MainDrawerScreenProps<T extends keyof MainDrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<MainDrawerParamList, T>,
  RootStackScreenProps<'Main'>
>;

type InDrawer<P extends ParamListBase, T extends keyof P & string> = CompositeScreenProps<
  StackScreenProps<P, T>,
  MainDrawerScreenProps<keyof MainDrawerParamList>
>;

export type ProfilStackScreenProps<T extends keyof ProfilStackParamList & string> = InDrawer<ProfilStackParamList, T>;
export type MessagesStackScreenProps<T extends keyof MessagesStackParamList & string> = InDrawer<
  MessagesStackParamList,
  T
>;
export type MesSortiesStackScreenProps<T extends keyof MesSortiesStackParamList & string> = InDrawer<
  MesSortiesStackParamList,
  T
>;
export type ActivitesStackScreenProps<T extends keyof ActivitesStackParamList & string> = InDrawer<
  ActivitesStackParamList,
  T
>;
export type MesGroupesStackScreenProps<T extends keyof MesGroupesStackParamList & string> = InDrawer<
  MesGroupesStackParamList,
  T
>;
export type AlertesStackScreenProps<T extends keyof AlertesStackParamList & string> = InDrawer<
  AlertesStackParamList,
  T
>;
export type ModerationStackScreenProps<T extends keyof ModerationStackParamList & string> = InDrawer<
  ModerationStackParamList,
  T
>;

/** A common screen, in whichever stack holds it: it may open any other common screen beside it. */
export type CommonScreenProps<T extends CommonRouteName> = InDrawer<CommonNavigatorParams, T>;

export type ProfilTabsScreenProps<T extends keyof ProfilTabsParamList & string> = CompositeScreenProps<
  MaterialTopTabScreenProps<ProfilTabsParamList, T>,
  ProfilStackScreenProps<'ProfilNavigator'>
>;
export type MesSortiesTabsScreenProps<T extends keyof MesSortiesTabsParamList & string> = CompositeScreenProps<
  MaterialTopTabScreenProps<MesSortiesTabsParamList, T>,
  MesSortiesStackScreenProps<'MesSortiesNavigator'>
>;
export type MesGroupesTabsScreenProps<T extends keyof MesGroupesTabsParamList & string> = CompositeScreenProps<
  MaterialTopTabScreenProps<MesGroupesTabsParamList, T>,
  MesGroupesStackScreenProps<'MesGroupesNavigator'>
>;
export type EventTabsScreenProps<T extends keyof EventTabsParamList & string> = CompositeScreenProps<
  MaterialTopTabScreenProps<EventTabsParamList, T>,
  CommonScreenProps<'EventDetail'>
>;
export type GroupeTabsScreenProps<T extends keyof GroupeTabsParamList & string> = CompositeScreenProps<
  MaterialTopTabScreenProps<GroupeTabsParamList, T>,
  CommonScreenProps<'GroupeDetail'>
>;
export type ActivitesTabsScreenProps<T extends keyof ActivitesTabsParamList & string> = CompositeScreenProps<
  MaterialTopTabScreenProps<ActivitesTabsParamList, T>,
  ActivitesStackScreenProps<'ActivitesNavigator'>
>;

// The headerless stacks of one screen in the tabs of `Activites`.
export type EventNavigatorScreenProps<T extends keyof EventNavigatorParamList & string> = CompositeScreenProps<
  StackScreenProps<EventNavigatorParamList, T>,
  ActivitesTabsScreenProps<'EventNavigator'>
>;
export type GroupeNavigatorScreenProps<T extends keyof GroupeNavigatorParamList & string> = CompositeScreenProps<
  StackScreenProps<GroupeNavigatorParamList, T>,
  ActivitesTabsScreenProps<'GroupeNavigator'>
>;
export type TavisStackScreenProps<T extends keyof TavisStackParamList & string> = CompositeScreenProps<
  StackScreenProps<TavisStackParamList, T>,
  ActivitesTabsScreenProps<'Tavis'>
>;

/** Every route name of the tree with its parameters, for the navigation service. */
export type AnyRouteParamList = RootStackParamList &
  MainDrawerParamList &
  ProfilStackParamList &
  MessagesStackParamList &
  MesSortiesStackParamList &
  ActivitesStackParamList &
  MesGroupesStackParamList &
  AlertesStackParamList &
  ProfilTabsParamList &
  MesSortiesTabsParamList &
  MesGroupesTabsParamList &
  EventTabsParamList &
  GroupeTabsParamList &
  ActivitesTabsParamList &
  EventNavigatorParamList &
  GroupeNavigatorParamList &
  TavisStackParamList;
export type AnyRouteName = keyof AnyRouteParamList & string;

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
