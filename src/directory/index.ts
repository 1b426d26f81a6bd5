// What other features and the app frame use of the member directory. The screens load on first use,
// so that none of their code comes before the first frame.
import { lazyScreen } from '../navigation/lazyScreen';

export { filtreTavis, type FiltreTavisState, type MemberHit } from './slice';

// The two screens come in one bundle (./screens.ts): the code they share then travels with them, not
// in the common bundle that comes before the first frame.
export const ListeTavisScreen = lazyScreen(async () => ({ default: (await import('./screens')).ListeTavis }));
export const FiltresTavisScreen = lazyScreen(async () => ({ default: (await import('./screens')).FiltresTavis }));
