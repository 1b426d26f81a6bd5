// Her search key asked as soon as she is signed in, beside the main part's code rather than after it:
// the main screen's row near her town and the first list she opens both wait on it.
export function prepareSearchAhead(): void {
  import('./search').then(
    (search) => search.prepareSearch(),
    () => {
      // the first search loads it again
    },
  );
}
