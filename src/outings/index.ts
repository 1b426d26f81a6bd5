// What other features and the app frame use of outings. The screens load on first use, so that none
// of their code comes before the first frame.
import { lazyScreen } from '../navigation/lazyScreen';

export { CategoriesScreen } from './CategoriesScreen';
export { ListeEventsFilterButton } from './components/ListeEventsFilterButton';
export { OutingCard } from './components/OutingCard';
export { ALL_CATEGORIES, type CategoryLabel } from './categories';
export { parseOuting, type OutingRecord } from './record';
export { event, filtreEvents, setEvent, type EventState, type FiltreEventsState } from './slice';
export { loadSearchPort } from './search';

export const ListeEventsScreen = lazyScreen(() => import('./ListeEvents'));
export const FiltresEventsScreen = lazyScreen(() => import('./FiltresEvents'));
export const EventFormScreen = lazyScreen(() => import('./EventForm'));
export const EventInfosScreen = lazyScreen(() => import('./EventInfos'));
export const ParticipantesScreen = lazyScreen(() => import('./Participantes'));
export const EventTchatScreen = lazyScreen(() => import('./EventTchat'));
export const ListeMesSortiesScreen = lazyScreen(() => import('./ListeMesSorties'));
export const ListeMesSortiesCreesScreen = lazyScreen(() => import('./ListeMesSortiesCrees'));
