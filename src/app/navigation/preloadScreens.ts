// The code of the screens one tap away from the main part's first screens, fetched once her first screen
// has settled and one after the other, so as not to take her link from what she is looking at; her search
// key with them, so that the first search does not wait for it.
import { ListeTavisScreen } from '../../directory';
import { ListeGroupesScreen } from '../../groups';
import { ConversationsScreen, TchatScreen } from '../../messaging';
import { ListeEventsScreen } from '../../outings';
import { UserScreen } from '../../profiles';

const SETTLE_MS = 1000;

/** Starts after a while; answers how to stop what has not started yet. */
export function preloadNextScreens(): () => void {
  let stopped = false;
  const timer = setTimeout(() => {
    void (async () => {
      try {
        const search = await import('../../platform/search');
        if (!stopped) search.prepareSearch();
      } catch {
        // the first search loads it again
      }
      const next = [ListeEventsScreen, ListeGroupesScreen, ListeTavisScreen, UserScreen, ConversationsScreen, TchatScreen];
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
