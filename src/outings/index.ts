// What other features and the app frame use of outings.
export { CategoriesScreen } from './CategoriesScreen';
export { ListeEventsFilterButton } from './components/ListeEventsFilterButton';
