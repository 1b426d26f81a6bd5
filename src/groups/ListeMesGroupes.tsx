// "J'y participe" of "Mes discussions" (route `ListeMesGroupes`): the groups she joined.
import { MesGroupesList } from './components/MesGroupesList';

export default function ListeMesGroupes() {
  return <MesGroupesList tab="participe" testID="screen-ListeMesGroupes" />;
}
