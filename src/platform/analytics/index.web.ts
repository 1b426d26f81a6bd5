// The analytics port on the web: `firebase/analytics` in production (loaded on first use, where the
// browser supports it); the stand-in recorder with the local backend.
import type { Analytics } from 'firebase/analytics';
import { platformConfig } from '../config';
import { record } from './recorder';

export { recordedAnalytics } from './recorder';

/**
 * Records each call locally, then sends it through the Firebase SDK when `production()` yields
 * one. `sdk` holds the promise of that single lookup, so calls made during the import share it,
 * and a null outcome is remembered too.
 */
let sdk: Promise<{ analytics: Analytics; mod: typeof import('firebase/analytics') } | null> | null = null;

function production() {
  sdk ??= (async () => {
    const { backend, app } = platformConfig();
    if (backend !== 'production' || !app) return null;
    const mod = await import('firebase/analytics');
    if (!(await mod.isSupported())) return null;
    return { analytics: mod.getAnalytics(app), mod };
  })();
  return sdk;
}

export async function setAnalyticsUserId(userId: string | null): Promise<void> {
  // Recorded ahead of the await, so the entry exists as soon as the function is called, whatever
  // the lookup gives.
  record({ kind: 'userId', userId });
  const p = await production();
  p?.mod.setUserId(p.analytics, userId);
}

export async function logScreenView(params: { screen_name: string; screen_class: string }): Promise<void> {
  record({ kind: 'screen_view', name: params.screen_name, params });
  const p = await production();
  // The cast to `string` picks the SDK's overload for freely named events, which accepts these
  // parameter names.
  p?.mod.logEvent(p.analytics, 'screen_view' as string, params);
}

export async function logAnalyticsEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
  record({ kind: 'event', name, params });
  const p = await production();
  p?.mod.logEvent(p.analytics, name, params);
}
