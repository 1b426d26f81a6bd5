// Whether her first PARTICIPER calls for the safety advice. Remembered in her member record, not on the
// device: it is shown once per member, whichever phone or browser she joins from next.
import { acknowledgeNotice, readMember } from '../profiles';
import type { Outcome } from '../data';
import { logger } from '../lib/logger';

// Members known to have read it during this session: no read of the record at each PARTICIPER.
const seen = new Set<string>();

/** True when she has not read the advice yet. A record that cannot be read lets her join without it. */
export async function safetyAdviceDue(uid: string): Promise<boolean> {
  if (seen.has(uid)) return false;
  const read = await readMember(uid);
  if (read.kind !== 'ok') {
    logger.info(read.error);
    return false;
  }
  if (read.data?.conseilsSecurite === true) seen.add(uid);
  return read.data?.conseilsSecurite !== true;
}

/** She has read it: kept in her record. */
export async function safetyAdviceRead(uid: string): Promise<Outcome> {
  const done = await acknowledgeNotice(uid, 'securite');
  if (done.kind === 'ok') seen.add(uid);
  return done;
}
