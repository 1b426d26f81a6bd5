// What other features and the app frame use of groups. The screens load on first use, so that none of
// their code comes before the first frame.
import { lazyScreen } from '../navigation/lazyScreen';

export type { GroupCategory, GroupCategoryName } from './categories';
export type { GroupListItemProps } from './components/GroupListItem';
export { participantIds, type GroupRecord } from './record';
export { groupe, SET_GROUPE, setGroupe, type GroupeState } from './slice';

export const CategoriesGroupesScreen = lazyScreen(() => import('./CategoriesGroupes'));
export const ListeGroupesScreen = lazyScreen(async () => ({ default: (await import('./lists')).ListeGroupes }));
export const GroupeFormScreen = lazyScreen(() => import('./GroupeForm'));
export const GroupeInfosScreen = lazyScreen(() => import('./GroupeInfos'));
export const GroupeTchatScreen = lazyScreen(() => import('./GroupeTchat'));
export const ListeMesGroupesScreen = lazyScreen(async () => ({ default: (await import('./lists')).ListeMesGroupes }));
export const ListeMesGroupesCreesScreen = lazyScreen(async () => ({
  default: (await import('./lists')).ListeMesGroupesCrees,
}));
