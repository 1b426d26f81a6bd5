// What other features and the app frame use of the member directory. The screens load on first use,
// so that none of their code comes before the first frame.
import { lazyScreen } from '../navigation/lazyScreen';

export { filtreTavis, type FiltreTavisState, type MemberHit } from './slice';

export const ListeTavisScreen = lazyScreen(() => import('./ListeTavis'));
export const FiltresTavisScreen = lazyScreen(() => import('./FiltresTavis'));
