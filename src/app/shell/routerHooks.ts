// What the routing step does in the running client: reads and writes through the documents port, resets
// through the navigation service, and starts the push token registration.
import { doc, getDoc, getFirestore, setDoc, Timestamp } from '../../platform/documents';
import { USERS, type MemberRecord } from '../../profiles/member';
import { getPushToken } from '../../services/push';
import { redirect } from '../navigation/navigationService';
import type { RouterHooks } from '../routing/sessionRouter';

export const routerHooks: RouterHooks = {
  async readMember(uid) {
    const snap = await getDoc(doc(getFirestore(), USERS, uid));
    return snap.exists() ? (snap.data() as MemberRecord) : null;
  },
  async markEmailVerified(uid) {
    await setDoc(doc(getFirestore(), USERS, uid), { emailVerified: true, updatedAt: Timestamp.now() }, { merge: true });
  },
  refreshPushToken() {
    getPushToken().catch(() => {
      // not reported: the member simply gets no push on this device
    });
  },
  redirect,
  log: (line) => console.log(line),
  logError: (err) => console.error(err),
};
