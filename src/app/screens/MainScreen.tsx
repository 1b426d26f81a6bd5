/*
 * Default-exports the component `routeScreen` builds for the route name `Main`.
 */
import { routeScreen } from './RouteScreen';

export default routeScreen('Main');
