// What the app frame uses of moderation. The screens load on first use, so that none of their code comes
// before the first frame (and members never load it).
import { lazyScreen } from '../navigation/lazyScreen';

export { useIsAdministrator } from './hooks';
export { SuspensionWatch } from './components/SuspensionWatch';

export const SignalementsScreen = lazyScreen(() => import('./Signalements'));
export const SignalementScreen = lazyScreen(() => import('./Signalement'));
export const JournalModerationScreen = lazyScreen(() => import('./JournalModeration'));
