// The stacks of the main drawer and the profile stack, with their headers. Screens that several stacks
// hold come from ./commonScreens.tsx.
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { ChangePasswordScreen } from '../../accounts';
import { FiltresTavisScreen } from '../../directory';
import { FiltresEventsScreen, ListeEventsFilterButton, ListeEventsScreen } from '../../outings';
import { ListeGroupesScreen } from '../../groups';
import { ConversationsScreen } from '../../messaging';
import { AlertesScreen } from '../../profiles';
import { JournalModerationScreen, SignalementScreen, SignalementsScreen } from '../../moderation';
import { commonScreens } from './commonScreens';
import { stackScreenOptions, titleFromParams, titleFromParamsWithDrawerButton, withDrawerButton } from './headers';
import { ActivitesTabs, MesGroupesTabs, MesSortiesTabs, ProfilTabs } from './tabs';
import type {
  ActivitesStackParamList,
  AlertesStackParamList,
  ModerationStackParamList,
  MesGroupesStackParamList,
  MesSortiesStackParamList,
  MessagesStackParamList,
  ProfilStackParamList,
} from '../../navigation/types';

/** Forms and filters are closed by the back arrow or the Back key only, never by a swipe. */
export const NO_BACK_SWIPE: StackNavigationOptions = { gestureEnabled: false };

/**
 * Made once at module level, like the other stacks here: created inside the component, each render
 * would give React a new navigator type, and the screens with their history would be thrown away.
 * The two places that mount `ProfilStack` share this object but each keeps its own navigation
 * state.
 */
const Profil = createStackNavigator<ProfilStackParamList>();
/** Root route `Profil` (profile completion) and drawer screen `ProfilMain`. */
export function ProfilStack() {
  // `commonScreens` is called as a function and not written as a component, because a navigator
  // accepts only screens, groups and fragments as direct children. The third argument holds
  // options by screen name for this stack alone.
  return (
    <Profil.Navigator screenOptions={stackScreenOptions}>
      <Profil.Screen name="ProfilNavigator" component={ProfilTabs} options={withDrawerButton('Mon profil')} />
      <Profil.Screen
        name="ChangePassword"
        component={ChangePasswordScreen}
        options={{ title: 'Modification du mot de passe' }}
      />
      {commonScreens(Profil, ['Ville', 'User'], { Ville: { title: 'Indique ta ville' } })}
    </Profil.Navigator>
  );
}

/**
 * The parameter list type makes a misspelt `name` on a screen below a compile error.
 */
const Messages = createStackNavigator<MessagesStackParamList>();
export function MessagesStack() {
  // With no `initialRouteName`, the first screen listed is the one the stack opens on, here
  // `Conversations`. Moving a common screen above it would change that, and the navigator test
  // compares the first route with the map.
  return (
    <Messages.Navigator screenOptions={stackScreenOptions}>
      <Messages.Screen name="Conversations" component={ConversationsScreen} options={withDrawerButton('Messages')} />
      {commonScreens(Messages, ['User', 'Tchat'])}
    </Messages.Navigator>
  );
}

const MesSorties = createStackNavigator<MesSortiesStackParamList>();
export function MesSortiesStack() {
  // A screen's own `options` are laid over `screenOptions`, so each screen keeps the shared header
  // look and sets only what differs. A screen added to this stack must also be added to the screen
  // map, or the navigator test fails.
  return (
    <MesSorties.Navigator screenOptions={stackScreenOptions}>
      <MesSorties.Screen
        name="MesSortiesNavigator"
        component={MesSortiesTabs}
        options={withDrawerButton('Mes sorties')}
      />
      {commonScreens(MesSorties, ['EventDetail', 'EventForm', 'Ville', 'User', 'Tchat', 'Participantes'])}
    </MesSorties.Navigator>
  );
}

const Activites = createStackNavigator<ActivitesStackParamList>();
export function ActivitesStack() {
  // `options` is a function where the header depends on the route's parameters and a plain object
  // where it is fixed. For `ListeEvents` the filter button is spread in last, so it holds whatever
  // `titleFromParams` answers. The two filter screens take `NO_BACK_SWIPE`, which leaves the
  // shared options as they are.
  return (
    <Activites.Navigator screenOptions={stackScreenOptions}>
      <Activites.Screen name="ActivitesNavigator" component={ActivitesTabs} options={withDrawerButton('Kopalia')} />
      <Activites.Screen
        name="ListeEvents"
        component={ListeEventsScreen}
        options={({ route }) => ({ ...titleFromParams({ route }), headerRight: () => <ListeEventsFilterButton /> })}
      />
      <Activites.Screen
        name="FiltresEvents"
        component={FiltresEventsScreen}
        options={{ title: 'Filtres', ...NO_BACK_SWIPE }}
      />
      <Activites.Screen
        name="ListeGroupes"
        component={ListeGroupesScreen}
        options={titleFromParamsWithDrawerButton}
      />
      <Activites.Screen
        name="FiltresTavis"
        component={FiltresTavisScreen}
        options={{ title: 'Filtres', ...NO_BACK_SWIPE }}
      />
      {commonScreens(
        Activites,
        ['EventDetail', 'EventForm', 'Ville', 'User', 'Tchat', 'GroupeForm', 'GroupeDetail', 'Participantes'],
        {
          // A function, since the header is worked out from this route's parameters: the same
          // screen is titled "Organiser une sortie" or "Modifier la sortie". `NO_BACK_SWIPE` comes
          // last so that nothing before it can turn the gesture on again.
          EventForm: ({ route }) => ({ ...titleFromParamsWithDrawerButton({ route }), ...NO_BACK_SWIPE }),
          GroupeForm: NO_BACK_SWIPE,
        },
      )}
    </Activites.Navigator>
  );
}

const MesGroupes = createStackNavigator<MesGroupesStackParamList>();
export function MesGroupesStack() {
  // A route list can open this stack straight on a group: `Main` with `screen: 'MesGroupes'` and,
  // in its `params`, `screen: 'GroupeDetail'`. When the stack is first mounted that way it starts
  // on that screen alone, without `MesGroupesNavigator` beneath, unless the parameters carry
  // `initial: false`.
  return (
    <MesGroupes.Navigator screenOptions={stackScreenOptions}>
      <MesGroupes.Screen
        name="MesGroupesNavigator"
        component={MesGroupesTabs}
        options={withDrawerButton('Mes discussions')}
      />
      {commonScreens(MesGroupes, ['GroupeDetail', 'GroupeForm', 'User', 'Tchat', 'Participantes'])}
    </MesGroupes.Navigator>
  );
}

const Alertes = createStackNavigator<AlertesStackParamList>();
export function AlertesStack() {
  // `Alertes` names both the drawer's route and this stack's single screen, so a full path gives
  // it twice: `Main/Alertes/Alertes`. The stack is there for the header, which the screen gets
  // from it.
  return (
    <Alertes.Navigator screenOptions={stackScreenOptions}>
      <Alertes.Screen name="Alertes" component={AlertesScreen} options={withDrawerButton('Mes alertes')} />
    </Alertes.Navigator>
  );
}

const Moderation = createStackNavigator<ModerationStackParamList>();
/** The administrators' screens; each stands behind their claim. */
export function ModerationStack() {
  // Two names differ by one letter: the stack opens on `Signalements`, while `Signalement` is
  // pushed above it. Only the first screen goes through `withDrawerButton`; the others set just a
  // title.
  return (
    <Moderation.Navigator screenOptions={stackScreenOptions}>
      <Moderation.Screen name="Signalements" component={SignalementsScreen} options={withDrawerButton('Modération')} />
      <Moderation.Screen name="Signalement" component={SignalementScreen} options={{ title: 'Signalement' }} />
      <Moderation.Screen
        name="JournalModeration"
        component={JournalModerationScreen}
        options={{ title: 'Journal de modération' }}
      />
    </Moderation.Navigator>
  );
}
