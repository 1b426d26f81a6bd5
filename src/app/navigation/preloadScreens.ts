// What the main part's first screens lead to, fetched ahead of her taps. At once: her search key (the
// outing list, the directory and the row of outings near her town all wait on it) and the code of the
// outing list, the first screen's likeliest target. Once her first screen has settled, one after the
// other so as not to take her link from what she is looking at: the other screens one tap away.
import { ListeTavisScreen } from '../../directory';
import { ListeGroupesScreen } from '../../groups';
import { ConversationsScreen, TchatScreen } from '../../messaging';
import { ListeEventsScreen, loadSearchPort } from '../../outings';
import { UserScreen } from '../../profiles';

const SETTLE_MS = 1000;

/** Her search key asked for, once the search code is here; unless `stopped` says she has left meanwhile. */
export async function prepareSearchSoon(stopped = () => false): Promise<void> {
  try {
    const search = await loadSearchPort();
    if (!stopped()) search.prepareSearch();
  } catch {
    // the first search loads it again
  }
}

/** Starts at once; answers how to stop what has not started yet. */
export function preloadNextScreens(): () => void {
  let stopped = false;
  void prepareSearchSoon(() => stopped);
  void ListeEventsScreen.preload();
  const timer = setTimeout(() => {
    void (async () => {
      const next = [ListeGroupesScreen, ListeTavisScreen, UserScreen, ConversationsScreen, TchatScreen];
      for (const screen of next) {
        if (stopped) return;
        await screen.preload();
      }
    })();
  }, SETTLE_MS);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
