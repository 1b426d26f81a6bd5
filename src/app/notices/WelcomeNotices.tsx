// The charter and news check of the outing categories screen: each notice shows once per member, as
// long as the flag in her record is not set.
import { signedInUid } from '../../data';
import { useEffect, useState } from 'react';
import { acknowledgeNotice, readMember, type MemberRecord, type Notice } from '../../profiles';
import type { Outcome } from '../../data';
import { CharterNotice } from './CharterNotice';
import { NewsNotice } from './NewsNotice';
import { logger } from '../../lib/logger';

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

/** Mounted over `Categories` by its navigator: reads the record once when first shown and opens the notice it calls for. */
export function WelcomeNotices() {
  const [charter, setCharter] = useState(false);
  const [news, setNews] = useState(false);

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
        visible={charter}
        acknowledge={async () => {
          const done = await acknowledge('welcome');
          if (done.kind === 'ok') setCharter(false);
          return done;
        }}
        // The news follows the charter even when it was acknowledged already.
        onClosed={() => setNews(true)}
      />
      <NewsNotice
        visible={news}
        acknowledge={async () => {
          const done = await acknowledge('news');
          if (done.kind === 'ok') setNews(false);
          return done;
        }}
      />
    </>
  );
}
