// Header options of the stacks inside the root routes: the drawer button, titles from parameters and the
// chat menu.
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { ChatMenu } from '../../messaging';
import { DrawerButton } from './DrawerButton';
import type { MemberRouteParams } from '../../navigation/types';

export { stackScreenOptions } from './stackScreenOptions';

const drawerButton = () => <DrawerButton />;

/** A fixed title, with the drawer button at the right. */
export const withDrawerButton = (title: string): StackNavigationOptions => ({ title, headerRight: drawerButton });

type WithTitle = RouteProp<ParamListBase, string> & { params?: { title?: unknown } };

/** The title is the route's `title` parameter. */
export const titleFromParams = ({ route }: { route: WithTitle }): StackNavigationOptions => ({
  title: typeof route.params?.title === 'string' ? route.params.title : '',
});

export const titleFromParamsWithDrawerButton = ({ route }: { route: WithTitle }): StackNavigationOptions => ({
  ...titleFromParams({ route }),
  headerRight: drawerButton,
});

/**
 * `Tchat`, in whichever stack: the other member's pseudo as title, the chat menu at the right. Route lists
 * come from push data, so the parameters may be missing: the menu then has nobody to act on.
 */
export const tchatOptions = ({
  route,
}: {
  route: RouteProp<ParamListBase, string> & { params?: Partial<MemberRouteParams> };
}): StackNavigationOptions => {
  const title = typeof route.params?.title === 'string' ? route.params.title : '';
  const userId = typeof route.params?.userId === 'string' ? route.params.userId : '';
  return { title, headerRight: userId ? () => <ChatMenu userId={userId} title={title} /> : undefined };
};
