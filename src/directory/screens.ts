// The directory's two screens in one bundle: the code they share (the search, the texts) then travels
// with them, not in the common bundle that comes before the first frame.
export { default as ListeTavis } from './ListeTavis';
export { default as FiltresTavis } from './FiltresTavis';
