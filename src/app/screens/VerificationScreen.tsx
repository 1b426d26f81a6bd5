/*
 * Default-exports the component `routeScreen` builds for the route name `Verification`.
 */
import { routeScreen } from './RouteScreen';

export default routeScreen('Verification');
