// Stand-in analytics: keeps what would be sent, for the local backend and for platforms without the SDK.
export interface AnalyticsRecord {
  kind: 'userId' | 'screen_view' | 'event';
  name?: string;
  params?: Record<string, unknown>;
  userId?: string | null;
}

const records: AnalyticsRecord[] = [];
const MAX = 200;

export function record(r: AnalyticsRecord): void {
  records.push(r);
  if (records.length > MAX) records.splice(0, records.length - MAX);
}

export function recordedAnalytics(): readonly AnalyticsRecord[] {
  return records;
}
