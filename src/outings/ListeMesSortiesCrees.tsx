// "J'organise" of "Mes sorties" (route `ListeMesSortiesCrees`): the outings she organises.
import { MesSortiesList } from './components/MesSortiesList';

export default function ListeMesSortiesCrees() {
  return <MesSortiesList tab="organise" testID="screen-ListeMesSortiesCrees" />;
}
