/*
 * Default-exports the component `routeScreen` builds for the route name `Home`.
 */
import { routeScreen } from './RouteScreen';

export default routeScreen('Home');
