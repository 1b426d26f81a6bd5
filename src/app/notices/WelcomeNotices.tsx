// The charter and news check of the outing categories screen: each notice shows once per member, as
// long as the flag in her record is not set.
import { signedInUid } from '../../data';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { acknowledgeNotice, readMember, type MemberRecord, type Notice } from '../../profiles';
import type { Outcome } from '../../data';
import { CharterNotice } from './CharterNotice';
import { NewsNotice } from './NewsNotice';
import { logger } from '../../lib/logger';
import { currentDialog, subscribe } from '../../platform/alert/dialogs';

export type WelcomeNotice = 'charter' | 'news' | null;

/** Which notice a member record calls for. */
export function welcomeNoticeFor(record: Pick<MemberRecord, 'welcome' | 'news'> | null | undefined): WelcomeNotice {
  if (record?.welcome !== true) return 'charter';
  if (record?.news !== true) return 'news';
  return null;
}

function acknowledge(notice: Notice): Promise<Outcome> {
  const uid = signedInUid();
  if (!uid) return Promise.resolve({ kind: 'failed', error: new Error('no member signed in') });
  return acknowledgeNotice(uid, notice);
}

const alertShown = () => currentDialog() !== null;

/** Mounted over `Categories` by its navigator: reads the record once when first shown and opens the notice it calls for. */
export function WelcomeNotices() {
  const [charter, setCharter] = useState(false);
  const [news, setNews] = useState(false);
  // The page's own alerts (web) stay above: a notice waits for the alert on screen to be answered, as on
  // devices, where the system's alert is above the app (a profile's "mis à jour" can still be open here).
  const alertOpen = useSyncExternalStore(subscribe, alertShown, alertShown);
  const [released, setReleased] = useState(false);
  if (!released && !alertOpen && (charter || news)) setReleased(true);

  useEffect(() => {
    let live = true;
    const uid = signedInUid();
    if (!uid) return;
    void readMember(uid).then((read) => {
      if (!live) return;
      if (read.kind !== 'ok') {
        // Nothing is shown when the record cannot be read.
        logger.error(read.error);
        return;
      }
      const which = welcomeNoticeFor(read.data);
      if (which === 'charter') setCharter(true);
      else if (which === 'news') setNews(true);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <>
      <CharterNotice
        visible={charter && released}
        acknowledge={async () => {
          const done = await acknowledge('welcome');
          if (done.kind === 'ok') setCharter(false);
          return done;
        }}
        // The news follows the charter even when it was acknowledged already.
        onClosed={() => setNews(true)}
      />
      <NewsNotice
        visible={news && released}
        acknowledge={async () => {
          const done = await acknowledge('news');
          if (done.kind === 'ok') setNews(false);
          return done;
        }}
      />
    </>
  );
}
