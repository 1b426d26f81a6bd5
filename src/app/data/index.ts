// Live data for screens: one document or one query, as waiting, ok or failed.
export type { Live, LiveOptions } from './live';
export { useLiveDoc } from './useLiveDoc';
export { useLiveQuery } from './useLiveQuery';
