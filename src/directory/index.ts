// What other features and the app frame use of the member directory. The screens load on first use,
// so that none of their code comes before the first frame.
import type { ComponentType } from 'react';
import { lazyScreen } from '../navigation/lazyScreen';

export { filtreTavis, type FiltreTavisState, type MemberHit } from './slice';

const screen = (pick: (m: typeof import('./screens')) => ComponentType) => () =>
  import('./screens').then((m) => ({ default: pick(m) }));

export const ListeTavisScreen = lazyScreen(screen((m) => m.ListeTavis));
export const FiltresTavisScreen = lazyScreen(screen((m) => m.FiltresTavis));
