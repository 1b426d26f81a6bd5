// The screens that several stacks hold (`User`, `Tchat`, `Ville`, the outing and group screens), each
// declared once with its component and header; a stack registers those it holds with one call:
//
//   <Activites.Navigator>
//     <Activites.Screen name="ActivitesNavigator" … />
//     {commonScreens(Activites, ['EventDetail', 'User', 'Tchat'], { EventForm: { gestureEnabled: false } })}
//   </Activites.Navigator>
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { createStackNavigator, StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { tchatOptions, titleFromParams } from './headers';
import { EventTabs, GroupeTabs } from './tabs';
import { EventFormScreen, ParticipantesScreen } from '../../outings';
import { GroupeFormScreen } from '../../groups';
import { TchatScreen } from '../../messaging';
import { UserScreen, VilleScreen } from '../../profiles';
import type { CommonRouteName, CommonScreenProps } from '../../navigation/types';

export type ScreenOptions =
  StackNavigationOptions | ((props: { route: RouteProp<ParamListBase, string> }) => StackNavigationOptions);

interface CommonScreen<K extends CommonRouteName> {
  component: ComponentType<CommonScreenProps<K>> | ComponentType;
  options: ScreenOptions;
}

export const COMMON_SCREENS: { [K in CommonRouteName]: CommonScreen<K> } = {
  User: { component: UserScreen, options: titleFromParams },
  Tchat: { component: TchatScreen, options: tchatOptions },
  Ville: { component: VilleScreen, options: titleFromParams },
  EventDetail: { component: EventTabs, options: titleFromParams },
  EventForm: { component: EventFormScreen, options: titleFromParams },
  GroupeDetail: { component: GroupeTabs, options: titleFromParams },
  GroupeForm: { component: GroupeFormScreen, options: titleFromParams },
  Participantes: { component: ParticipantesScreen, options: { title: 'Participantes' } },
};

type StackFor<P extends ParamListBase> = ReturnType<typeof createStackNavigator<P>>;

/** Options added to (or, for a function, replacing) a common screen's own header in one stack. */
export type CommonOverrides = Partial<Record<CommonRouteName, ScreenOptions>>;

const merged = (base: ScreenOptions, extra: ScreenOptions | undefined): ScreenOptions => {
  if (!extra) return base;
  if (typeof extra === 'function') return extra;
  return typeof base === 'function' ? (props) => ({ ...base(props), ...extra }) : { ...base, ...extra };
};

/** The `<Stack.Screen>` elements of the common screens `names`, in that order. */
export function commonScreens<P extends ParamListBase>(
  Stack: StackFor<P>,
  names: readonly (CommonRouteName & keyof P)[],
  overrides: CommonOverrides = {},
) {
  return names.map((name) => {
    const { component, options } = COMMON_SCREENS[name];
    // each stack holds the common route under the same name and parameters, which the generic P hides
    const screen = component as ComponentType;
    return <Stack.Screen key={name} name={name} component={screen} options={merged(options, overrides[name])} />;
  });
}
