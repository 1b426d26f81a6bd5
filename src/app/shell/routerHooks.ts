// What the routing step does in the running client: reads and writes through the documents port, resets
// through the navigation service, and starts the push token registration.
import { markEmailVerified, readMember, storePushToken } from '../../profiles';
import { getPushToken } from '../../services/push';
import { logger } from '../../lib/logger';
import { CommonActions } from '@react-navigation/native';
import { navigationRef, redirect } from '../../navigation/navigationService';
import { addressGate } from '../routing/addressGate';
import type { RouterHooks } from '../routing/sessionRouter';

export const routerHooks: RouterHooks = {
  // The routing step writes the raw error of a failed read or write to the console.
  async readMember(uid) {
    const read = await readMember(uid);
    if (read.kind !== 'ok') throw read.error;
    return read.data;
  },
  async markEmailVerified(uid) {
    const write = await markEmailVerified(uid);
    if (write.kind !== 'ok') throw write.error;
  },
  refreshPushToken() {
    getPushToken(storePushToken).catch(() => {
      // not reported: the member simply gets no push on this device
    });
  },
  redirect(routes) {
    // an address asked for before the session was known: where she would land on the main screen, she
    // lands on that screen instead (a notification's route list goes first)
    if (routes[routes.length - 1]?.name === 'Main') {
      addressGate.letMemberIn();
      const asked = addressGate.take();
      if (asked && routes.length === 1 && !routes[0].params && navigationRef.isReady()) {
        navigationRef.dispatch(CommonActions.reset(asked));
        return;
      }
    }
    redirect(routes);
  },
  // the routing lines are printed as they are, whatever the logger's settings
  // eslint-disable-next-line no-console
  log: (line) => console.log(line),
  logError: (err) => logger.error(err),
};
