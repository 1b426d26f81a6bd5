// "J'organise" of "Mes discussions" (route `ListeMesGroupesCrees`): the groups she created.
import { MesGroupesList } from './components/MesGroupesList';

export default function ListeMesGroupesCrees() {
  return <MesGroupesList tab="organise" testID="screen-ListeMesGroupesCrees" />;
}
