import { EventEmitter } from 'node:events';

/** A document as stored: plain JSON values, with timestamps as {__ts: [seconds, nanos]}. */
export type DocData = Record<string, unknown>;

export interface DocWrite {
  /** Full document path, e.g. "users/abc" or "events/e1/messages/m1". */
  path: string;
  before: DocData | null;
  after: DocData | null;
}

export interface CloudEvents {
  /** After every committed document write, in commit order. */
  docWrite: [DocWrite];
  /** After a presence location changes, e.g. "status/uid". */
  presenceWrite: [{ path: string; value: unknown }];
  /** After an account is deleted. */
  accountDeleted: [{ uid: string }];
  /** After an account is disabled (an administrator's suspension): her sessions end. */
  accountDisabled: [{ uid: string }];
}

/** In-process bus between the stand-in services and the cloud-side tasks. */
export class CloudBus extends EventEmitter<CloudEvents> {}
