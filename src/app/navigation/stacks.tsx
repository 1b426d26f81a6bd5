// The stacks of the main drawer and the profile stack, with their headers. Plain screens of features not
// built yet are placeholders (see ../screens/placeholders.ts).
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { ChangePassword } from '../../accounts/ChangePassword';
import { ListeEventsFilterButton } from '../../outings';
import { placeholder } from '../screens/PlaceholderScreen';
import {
  stackScreenOptions,
  tchatOptions,
  titleFromParams,
  titleFromParamsWithDrawerButton,
  withDrawerButton,
} from './headers';
import { ActivitesTabs, EventTabs, GroupeTabs, MesGroupesTabs, MesSortiesTabs, ProfilTabs } from './tabs';
import type {
  ActivitesStackParamList,
  AlertesStackParamList,
  MesGroupesStackParamList,
  MesSortiesStackParamList,
  MessagesStackParamList,
  ProfilStackParamList,
} from './types';

/** Forms and filters are closed by the back arrow or the Back key only, never by a swipe. */
export const NO_BACK_SWIPE: StackNavigationOptions = { gestureEnabled: false };

const Profil = createStackNavigator<ProfilStackParamList>();
/** Root route `Profil` (profile completion) and drawer screen `ProfilMain`. */
export function ProfilStack() {
  return (
    <Profil.Navigator screenOptions={stackScreenOptions}>
      <Profil.Screen name="ProfilNavigator" component={ProfilTabs} options={withDrawerButton('Mon profil')} />
      <Profil.Screen name="Ville" component={placeholder('Ville')} options={{ title: 'Indique ta ville' }} />
      <Profil.Screen name="User" component={placeholder('User')} options={titleFromParams} />
      <Profil.Screen
        name="ChangePassword"
        component={ChangePassword}
        options={{ title: 'Modification du mot de passe' }}
      />
    </Profil.Navigator>
  );
}

const Messages = createStackNavigator<MessagesStackParamList>();
export function MessagesStack() {
  return (
    <Messages.Navigator screenOptions={stackScreenOptions}>
      <Messages.Screen
        name="Conversations"
        component={placeholder('Conversations')}
        options={withDrawerButton('Messages')}
      />
      <Messages.Screen name="User" component={placeholder('User')} options={titleFromParams} />
      <Messages.Screen name="Tchat" component={placeholder('Tchat')} options={tchatOptions} />
    </Messages.Navigator>
  );
}

const MesSorties = createStackNavigator<MesSortiesStackParamList>();
export function MesSortiesStack() {
  return (
    <MesSorties.Navigator screenOptions={stackScreenOptions}>
      <MesSorties.Screen
        name="MesSortiesNavigator"
        component={MesSortiesTabs}
        options={withDrawerButton('Mes sorties')}
      />
      <MesSorties.Screen name="EventDetail" component={EventTabs} options={titleFromParams} />
      <MesSorties.Screen name="EventForm" component={placeholder('EventForm')} options={titleFromParams} />
      <MesSorties.Screen name="Ville" component={placeholder('Ville')} options={titleFromParams} />
      <MesSorties.Screen name="User" component={placeholder('User')} options={titleFromParams} />
      <MesSorties.Screen name="Tchat" component={placeholder('Tchat')} options={tchatOptions} />
    </MesSorties.Navigator>
  );
}

const Activites = createStackNavigator<ActivitesStackParamList>();
export function ActivitesStack() {
  return (
    <Activites.Navigator screenOptions={stackScreenOptions}>
      <Activites.Screen name="ActivitesNavigator" component={ActivitesTabs} options={withDrawerButton('Kopalia')} />
      <Activites.Screen
        name="ListeEvents"
        component={placeholder('ListeEvents')}
        options={({ route }) => ({ ...titleFromParams({ route }), headerRight: () => <ListeEventsFilterButton /> })}
      />
      <Activites.Screen name="EventDetail" component={EventTabs} options={titleFromParams} />
      <Activites.Screen
        name="EventForm"
        component={placeholder('EventForm')}
        options={({ route }) => ({ ...titleFromParamsWithDrawerButton({ route }), ...NO_BACK_SWIPE })}
      />
      <Activites.Screen
        name="FiltresEvents"
        component={placeholder('FiltresEvents')}
        options={{ title: 'Filtres', ...NO_BACK_SWIPE }}
      />
      <Activites.Screen name="Ville" component={placeholder('Ville')} options={titleFromParams} />
      <Activites.Screen name="User" component={placeholder('User')} options={titleFromParams} />
      <Activites.Screen name="Tchat" component={placeholder('Tchat')} options={tchatOptions} />
      <Activites.Screen
        name="ListeGroupes"
        component={placeholder('ListeGroupes')}
        options={titleFromParamsWithDrawerButton}
      />
      <Activites.Screen
        name="GroupeForm"
        component={placeholder('GroupeForm')}
        options={({ route }) => ({ ...titleFromParams({ route }), ...NO_BACK_SWIPE })}
      />
      <Activites.Screen name="GroupeDetail" component={GroupeTabs} options={titleFromParams} />
      <Activites.Screen
        name="Participantes"
        component={placeholder('Participantes')}
        options={{ title: 'Participantes' }}
      />
      <Activites.Screen
        name="FiltresTavis"
        component={placeholder('FiltresTavis')}
        options={{ title: 'Filtres', ...NO_BACK_SWIPE }}
      />
    </Activites.Navigator>
  );
}

const MesGroupes = createStackNavigator<MesGroupesStackParamList>();
export function MesGroupesStack() {
  return (
    <MesGroupes.Navigator screenOptions={stackScreenOptions}>
      <MesGroupes.Screen
        name="MesGroupesNavigator"
        component={MesGroupesTabs}
        options={withDrawerButton('Mes discussions')}
      />
      <MesGroupes.Screen name="GroupeDetail" component={GroupeTabs} options={titleFromParams} />
      <MesGroupes.Screen name="GroupeForm" component={placeholder('GroupeForm')} options={titleFromParams} />
      <MesGroupes.Screen name="User" component={placeholder('User')} options={titleFromParams} />
      <MesGroupes.Screen name="Tchat" component={placeholder('Tchat')} options={tchatOptions} />
    </MesGroupes.Navigator>
  );
}

const Alertes = createStackNavigator<AlertesStackParamList>();
export function AlertesStack() {
  return (
    <Alertes.Navigator screenOptions={stackScreenOptions}>
      <Alertes.Screen name="Alertes" component={placeholder('Alertes')} options={withDrawerButton('Mes alertes')} />
    </Alertes.Navigator>
  );
}
