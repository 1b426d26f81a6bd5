// The analytics port on devices: the native analytics module (@react-native-firebase/analytics, set up
// by its config plugin from the build's service files) in production; the stand-in recorder with the
// local backend. The native module is loaded on first use, so local builds and tests never touch it.
import { platformConfig } from '../config';
import { record } from './recorder';

export { recordedAnalytics } from './recorder';

type NativeAnalytics = typeof import('@react-native-firebase/analytics');
let native: { mod: NativeAnalytics; analytics: ReturnType<NativeAnalytics['getAnalytics']> } | null | undefined;

function production() {
  if (native !== undefined) return native;
  if (platformConfig().backend !== 'production') return (native = null);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only in production builds
  const mod = require('@react-native-firebase/analytics') as NativeAnalytics;
  native = { mod, analytics: mod.getAnalytics() };
  return native;
}

export async function setAnalyticsUserId(userId: string | null): Promise<void> {
  record({ kind: 'userId', userId });
  const p = production();
  await p?.mod.setUserId(p.analytics, userId);
}

export async function logScreenView(params: { screen_name: string; screen_class: string }): Promise<void> {
  record({ kind: 'screen_view', name: params.screen_name, params });
  const p = production();
  await p?.mod.logScreenView(p.analytics, params);
}

export async function logAnalyticsEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
  record({ kind: 'event', name, params });
  const p = production();
  await p?.mod.logEvent(p.analytics, name, params);
}
