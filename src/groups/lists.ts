// The three group lists in one bundle: the list body they share then travels with them, not in the
// common bundle that comes before the first frame.
export { default as ListeGroupes } from './ListeGroupes';
export { default as ListeMesGroupes } from './ListeMesGroupes';
export { default as ListeMesGroupesCrees } from './ListeMesGroupesCrees';
