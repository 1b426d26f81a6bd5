// "J'y participe" of "Mes sorties" (route `ListeMesSorties`): the outings she takes part in.
import { MesSortiesList } from './components/MesSortiesList';

export default function ListeMesSorties() {
  return <MesSortiesList tab="participe" testID="screen-ListeMesSorties" />;
}
