// The session routing step: where a signed-in member belongs, from her member record.
import { isRouteList } from '../../navigation/navigationService';
import type { RouteList } from '../../navigation/types';
import { hasProfile, type MemberRecord } from '../../profiles';
import { LOGIN_PROVIDERS_WITHOUT_EMAIL_VALIDATION } from '../../lib/text';

export const LINE_NO_PROFILE = 'USER PROFILE NOT EXISTING, REDIRECTING TO VERIFICATION THEN PROFILE';
export const LINE_UPDATING_TOKEN = 'USER VERIFIED, UPDATING PUSH TOKEN';
export const LINE_NOTIFICATION = 'HANDLING NOTIFICATION, REDIRECTING TO SPECIFIC SCREEN';
export const LINE_MAIN = 'USER VERIFIED, REDIRECTING TO MAIN SCREEN';
export const LINE_NOT_VERIFIED = 'USER NOT VERIFIED, REDIRECTING TO VERIFICATION';

/** A tapped notification held until a routing run applies it; `data` is the push message's data. */
export interface PendingNotification {
  data: Record<string, unknown>;
}

export interface Decision {
  rule: 1 | 2 | 3 | 4 | 5 | 6;
  lines: string[];
  routes: RouteList;
  /** Rule 2: merge-write `emailVerified` true (and `updatedAt`) before the reset. */
  markEmailVerified: boolean;
  refreshPushToken: boolean;
  /** The pending notification was used (rule 4). */
  usedNotification: boolean;
}

/** The rule table. `firstProvider` is the provider id of the account's first provider entry. */
export function decide(
  record: MemberRecord | null,
  firstProvider: string | null,
  notification: PendingNotification | null,
): Decision {
  const base = { markEmailVerified: false, refreshPushToken: false, usedNotification: false };
  if (!hasProfile(record)) {
    if (record && record.emailVerified === true) return { ...base, rule: 1, lines: [], routes: [{ name: 'Profil' }] };
    if (firstProvider !== null && LOGIN_PROVIDERS_WITHOUT_EMAIL_VALIDATION.includes(firstProvider)) {
      return { ...base, rule: 2, lines: [], routes: [{ name: 'Profil' }], markEmailVerified: true };
    }
    return { ...base, rule: 3, lines: [LINE_NO_PROFILE], routes: [{ name: 'Verification' }] };
  }
  const withToken = { ...base, refreshPushToken: true };
  if (notification && isRouteList(notification.data.routes)) {
    return {
      ...withToken,
      rule: 4,
      lines: [LINE_UPDATING_TOKEN, LINE_NOTIFICATION],
      routes: notification.data.routes,
      usedNotification: true,
    };
  }
  if (record?.emailVerified === true) {
    return { ...withToken, rule: 5, lines: [LINE_UPDATING_TOKEN, LINE_MAIN], routes: [{ name: 'Main' }] };
  }
  return {
    ...withToken,
    rule: 6,
    lines: [LINE_UPDATING_TOKEN, LINE_MAIN, LINE_NOT_VERIFIED],
    routes: [{ name: 'Verification' }],
  };
}

export interface RoutingDeps {
  uid: string;
  firstProvider: string | null;
  notification: PendingNotification | null;
  readMember(uid: string): Promise<MemberRecord | null>;
  /** Merge-write of `emailVerified` true and `updatedAt` now, creating the record when missing. */
  markEmailVerified(uid: string): Promise<void>;
  /** Starts the push token registration; not awaited. */
  refreshPushToken(): void;
  redirect(routes: RouteList): void;
  /** False once a later run has started (or the member signed out): this run must not reset. */
  isCurrent(): boolean;
  /** The pending notification has been applied (or found unusable) and can be let go. */
  releaseNotification(n: PendingNotification): void;
  log(line: string): void;
  logError(err: unknown): void;
}

/** One routing run. Answers the rule applied, or null when the record could not be read or a write failed. */
export async function runSessionRouting(deps: RoutingDeps): Promise<Decision | null> {
  let record: MemberRecord | null;
  try {
    record = await deps.readMember(deps.uid);
  } catch (err) {
    deps.logError(err);
    return null;
  }
  const { notification } = deps;
  if (notification && hasProfile(record) && !isRouteList(notification.data.routes)) {
    // no reset can be made from it; held on, it would stop every later run from reaching the main screen
    deps.logError(new Error('notification without a route list'));
    deps.releaseNotification(notification);
  }
  const d = decide(record, deps.firstProvider, notification);
  for (const line of d.lines) deps.log(line);
  if (d.refreshPushToken) deps.refreshPushToken();
  if (d.markEmailVerified) {
    try {
      await deps.markEmailVerified(deps.uid);
    } catch (err) {
      deps.logError(err);
      return null;
    }
  }
  if (!deps.isCurrent()) return d;
  try {
    deps.redirect(d.routes);
  } catch (err) {
    deps.logError(err);
    return null;
  }
  if (d.usedNotification && notification) deps.releaseNotification(notification);
  return d;
}
