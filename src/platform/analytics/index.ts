// The analytics port on devices. The JavaScript SDK has no analytics for React Native, so screen views
// and events are kept by the stand-in recorder until a native analytics module is added.
import { record } from './recorder';

export { recordedAnalytics } from './recorder';

export async function setAnalyticsUserId(userId: string | null): Promise<void> {
  record({ kind: 'userId', userId });
}

export async function logScreenView(params: { screen_name: string; screen_class: string }): Promise<void> {
  record({ kind: 'screen_view', name: params.screen_name, params });
}

export async function logAnalyticsEvent(name: string, params: Record<string, unknown> = {}): Promise<void> {
  record({ kind: 'event', name, params });
}
