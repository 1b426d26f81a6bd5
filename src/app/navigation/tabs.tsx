// The labelled tabs across the top, under a stack's header: the selection bar in the app's colour,
// labels in Montserrat exactly as written.
import {
  createMaterialTopTabNavigator,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import {
  CategoriesGroupesScreen,
  GroupeInfosScreen,
  GroupeTchatScreen,
  ListeMesGroupesCreesScreen,
  ListeMesGroupesScreen,
} from '../../groups';
import { ListeTavisScreen } from '../../directory';
import { DisposScreen, ProfilFormScreen } from '../../profiles';
import {
  CategoriesScreen,
  EventInfosScreen,
  EventTchatScreen,
  ListeMesSortiesCreesScreen,
  ListeMesSortiesScreen,
  setEvent,
} from '../../outings';
import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { BusyIndicator } from '../../ui/components';
import { WelcomeNotices } from '../notices';
import { useAppDispatch, useAppSelector } from '../store';
import { LIGHT_GREY, montserrat, MUTED_TEXT, PRIMARY_COLOR, TEXT_COLOR, WHITE } from '../../ui/theme';
import { createStackNavigator } from '@react-navigation/stack';
import { stackScreenOptions } from './stackScreenOptions';
import { inertWhenHidden } from './inert';
import type {
  ActivitesTabsParamList,
  CommonNavigatorParams,
  EventNavigatorParamList,
  EventNavigatorScreenProps,
  EventTabsParamList,
  GroupeNavigatorParamList,
  GroupeTabsParamList,
  MesGroupesTabsParamList,
  MesSortiesTabsParamList,
  ProfilTabsParamList,
  TavisStackParamList,
} from '../../navigation/types';

/**
 * Shared by all the top tab navigators below. The weight is chosen through the font family, so
 * `fontWeight` stays normal and the system does not thicken the letters again. `textTransform:
 * 'none'` leaves capitals to the label itself: "SORTIR" is written that way, "Profil" is not.
 */
export const tabScreenOptions: MaterialTopTabNavigationOptions = {
  tabBarActiveTintColor: TEXT_COLOR,
  tabBarInactiveTintColor: MUTED_TEXT,
  tabBarIndicatorStyle: { backgroundColor: PRIMARY_COLOR, height: 3 },
  tabBarLabelStyle: { fontFamily: montserrat(600), fontWeight: 'normal', fontSize: 13, textTransform: 'none' },
  tabBarStyle: { backgroundColor: WHITE, borderBottomWidth: 1, borderBottomColor: LIGHT_GREY },
  tabBarPressColor: 'rgba(238, 148, 125, 0.15)',
  sceneStyle: { backgroundColor: WHITE },
};

/**
 * `title` is given as well as the tab's label because React Navigation's web page title reads it
 * by default and would otherwise fall back to the route name, such as `ListeMesSorties`.
 */
const label = (tabBarLabel: string): MaterialTopTabNavigationOptions => ({ tabBarLabel, title: tabBarLabel });

const ProfilTab = createMaterialTopTabNavigator<ProfilTabsParamList>();
export function ProfilTabs() {
  // `lazy` is not set, so the pager renders both tabs from the start and the one out of view stays
  // in the tree. `screenLayout` therefore passes each screen through `inertWhenHidden`, here and
  // in every tab navigator below.
  return (
    <ProfilTab.Navigator screenOptions={tabScreenOptions} screenLayout={inertWhenHidden}>
      <ProfilTab.Screen name="ProfilForm" component={ProfilFormScreen} options={label('Profil')} />
      <ProfilTab.Screen name="Dispos" component={DisposScreen} options={label('Disponibilités')} />
    </ProfilTab.Navigator>
  );
}

const MesSortiesTab = createMaterialTopTabNavigator<MesSortiesTabsParamList>();
export function MesSortiesTabs() {
  // The two labels are the same as in `MesGroupesTabs`; the route names are what tells them apart,
  // so those are what a route list must use.
  return (
    <MesSortiesTab.Navigator screenOptions={tabScreenOptions} screenLayout={inertWhenHidden}>
      <MesSortiesTab.Screen
        name="ListeMesSorties"
        component={ListeMesSortiesScreen}
        options={label("J'y participe")}
      />
      <MesSortiesTab.Screen
        name="ListeMesSortiesCrees"
        component={ListeMesSortiesCreesScreen}
        options={label("J'organise")}
      />
    </MesSortiesTab.Navigator>
  );
}

const MesGroupesTab = createMaterialTopTabNavigator<MesGroupesTabsParamList>();
export function MesGroupesTabs() {
  return (
    <MesGroupesTab.Navigator screenOptions={tabScreenOptions} screenLayout={inertWhenHidden}>
      <MesGroupesTab.Screen
        name="ListeMesGroupes"
        component={ListeMesGroupesScreen}
        options={label("J'y participe")}
      />
      <MesGroupesTab.Screen
        name="ListeMesGroupesCrees"
        component={ListeMesGroupesCreesScreen}
        options={label("J'organise")}
      />
    </MesGroupesTab.Navigator>
  );
}

const EventTab = createMaterialTopTabNavigator<EventTabsParamList>();
/**
 * An `EventDetail` route that names its outing (a chat push, an address) opens that outing, whichever one
 * the store held.
 */
function useOutingOfRoute(): boolean {
  // Must run above the tab navigator: `useRoute` answers the nearest screen's route, which inside
  // a tab would be `EventInfos` or `EventTchat`. The type is only a claim, as parameters may come
  // from push data, hence the checks below.
  const route = useRoute<RouteProp<CommonNavigatorParams, 'EventDetail'>>();
  const dispatch = useAppDispatch();
  // Subscribes to the id, so the component renders again, and stops waiting, once the store
  // changes.
  const stored = useAppSelector((s) => s.event.eventId);
  // Missing, empty or not a string, such as 42, all become null: the route then names no outing
  // and the one in the store is shown.
  const eventId = typeof route.params?.eventId === 'string' && route.params.eventId !== '' ? route.params.eventId : null;
  const title = typeof route.params?.title === 'string' ? route.params.title : null;
  // at each focus: another outing opened meanwhile above this one has replaced the store's
  useFocusEffect(
    useCallback(() => {
      // Dispatched even when the store already holds this id. `useCallback` matters here:
      // `useFocusEffect` runs again whenever it gets a new function, so an unmemoised one would
      // dispatch at each render. New parameters on the same focused route do change it, and so
      // open the new outing.
      if (eventId) dispatch(setEvent(title, eventId));
    }, [dispatch, eventId, title]),
  );
  // With 'b' in the route and 'a' in the store this is true until the store holds 'b'. It also
  // turns true for a screen lying underneath when another outing opens above it: its tabs are
  // unmounted, and mounted afresh after the next focus. A null id never waits.
  return eventId !== null && stored !== eventId;
}

/** The screen of every `EventDetail` route. */
export function EventTabs() {
  // the tabs wait for the store to name the route's outing, so that neither shows another one meanwhile
  if (useOutingOfRoute()) return <BusyIndicator />;
  // The navigator may mount late, after the wait, and still opens on the tab asked for: `screen`
  // stays in the `EventDetail` route's parameters, which it reads when it mounts.
  return (
    <EventTab.Navigator screenOptions={tabScreenOptions} screenLayout={inertWhenHidden}>
      <EventTab.Screen name="EventInfos" component={EventInfosScreen} options={label('Informations')} />
      <EventTab.Screen name="EventTchat" component={EventTchatScreen} options={label('Discussion')} />
    </EventTab.Navigator>
  );
}

const GroupeTab = createMaterialTopTabNavigator<GroupeTabsParamList>();
/** The screen of every `GroupeDetail` route. */
export function GroupeTabs() {
  // Nothing waits for the store here, unlike `EventTabs`: both tabs mount at once, and a group id
  // travels in the parameters of `GroupeTchat` instead.
  return (
    <GroupeTab.Navigator screenOptions={tabScreenOptions} screenLayout={inertWhenHidden}>
      <GroupeTab.Screen name="GroupeInfos" component={GroupeInfosScreen} options={label('Informations')} />
      <GroupeTab.Screen name="GroupeTchat" component={GroupeTchatScreen} options={label('Discussion')} />
    </GroupeTab.Navigator>
  );
}

// The three top tabs of `Activites` are stacks of one headerless screen each.
const headerless = { headerShown: false, cardStyle: stackScreenOptions.cardStyle } as const;

// The charter and news notices open over the outing categories, the first screen after signing in.
function CategoriesWithNotices(props: EventNavigatorScreenProps<'Categories'>) {
  // The props are passed on whole, since the wrapper is what the navigator knows as the screen and
  // `CategoriesScreen` gets its `navigation` and `route` only through it.
  return (
    <>
      <CategoriesScreen {...props} />
      <WelcomeNotices />
    </>
  );
}

const EventStack = createStackNavigator<EventNavigatorParamList>();
function EventNavigator() {
  // `ActivitesStack` already draws a header above the tabs, so a second one is switched off.
  // `headerless` replaces the shared options, which is why it carries their `cardStyle`: without
  // it a card on the web could grow past the screen and its list not scroll.
  return (
    <EventStack.Navigator screenOptions={headerless}>
      <EventStack.Screen name="Categories" component={CategoriesWithNotices} />
    </EventStack.Navigator>
  );
}

const GroupeStack = createStackNavigator<GroupeNavigatorParamList>();
function GroupeNavigator() {
  // The stack adds a level to the path: this screen lies at `GroupeNavigator/CategoriesGroupes`
  // under `ActivitesNavigator`.
  return (
    <GroupeStack.Navigator screenOptions={headerless}>
      <GroupeStack.Screen name="CategoriesGroupes" component={CategoriesGroupesScreen} />
    </GroupeStack.Navigator>
  );
}

const TavisStack = createStackNavigator<TavisStackParamList>();
/**
 * Registered below as `Tavis`, not under the function's name; paths and route lists use `Tavis`.
 */
function TavisNavigator() {
  return (
    <TavisStack.Navigator screenOptions={headerless}>
      <TavisStack.Screen name="ListeTavis" component={ListeTavisScreen} />
    </TavisStack.Navigator>
  );
}

const ActivitesTab = createMaterialTopTabNavigator<ActivitesTabsParamList>();
/** `ActivitesNavigator`: SORTIR, PAPOTER, RENCONTRER. */
export function ActivitesTabs() {
  // The order sets both the row of tabs and the opening one, `EventNavigator`, whose stack brings
  // the welcome notices with it.
  return (
    <ActivitesTab.Navigator screenOptions={tabScreenOptions} screenLayout={inertWhenHidden}>
      <ActivitesTab.Screen name="EventNavigator" component={EventNavigator} options={label('SORTIR')} />
      <ActivitesTab.Screen name="GroupeNavigator" component={GroupeNavigator} options={label('PAPOTER')} />
      <ActivitesTab.Screen name="Tavis" component={TavisNavigator} options={label('RENCONTRER')} />
    </ActivitesTab.Navigator>
  );
}
