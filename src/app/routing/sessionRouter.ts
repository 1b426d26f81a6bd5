// When the routing step runs. It runs when the later of the first sign-in report and navigation
// readiness arrives, on every further report that carries a member, and on every notification tap;
// nothing else in the shell (store notice, update flag) routes again. A run started later supersedes an
// earlier one still reading, and a sign-out cancels the runs in flight.
import type { NotificationTap } from '../../platform/notifications/types';
import type { RouteList } from '../../navigation/types';
import type { MemberRecord } from '../../profiles';
import { runSessionRouting, type Decision, type PendingNotification } from './sessionRouting';

export interface SessionUser {
  uid: string;
  providerData: readonly { providerId: string }[];
}

export interface RouterHooks {
  readMember(uid: string): Promise<MemberRecord | null>;
  markEmailVerified(uid: string): Promise<void>;
  refreshPushToken(): void;
  redirect(routes: RouteList): void;
  log(line: string): void;
  logError(err: unknown): void;
}

export class SessionRouter {
  private user: SessionUser | null = null;
  private logged: boolean | null = null;
  private ready = false;
  private pending: PendingNotification | null = null;
  private generation = 0;

  constructor(private readonly hooks: RouterHooks) {}

  get pendingNotification(): PendingNotification | null {
    return this.pending;
  }

  /** An authentication report: the signed-in member, or null. */
  authReport(user: SessionUser | null): Promise<Decision | null> | null {
    this.generation++;
    this.user = user;
    this.logged = user !== null;
    return user && this.ready ? this.run(user) : null;
  }

  navigationReady(): Promise<Decision | null> | null {
    if (this.ready) return null;
    this.ready = true;
    return this.logged && this.user ? this.run(this.user) : null;
  }

  /** A tap replaces any earlier pending notification. */
  notificationTap(tap: NotificationTap): Promise<Decision | null> | null {
    this.pending = { data: tap.notification.data };
    return this.logged && this.ready && this.user ? this.run(this.user) : null;
  }

  private run(user: SessionUser): Promise<Decision | null> {
    const generation = ++this.generation;
    return runSessionRouting({
      ...this.hooks,
      uid: user.uid,
      firstProvider: user.providerData[0]?.providerId ?? null,
      notification: this.pending,
      isCurrent: () => generation === this.generation,
      releaseNotification: (n) => {
        if (this.pending === n) this.pending = null;
      },
    });
  }
}
