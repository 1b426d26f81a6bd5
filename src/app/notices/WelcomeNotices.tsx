// The charter and news check of the outing categories screen: each notice shows once per member, as
// long as the flag in her record is not set.
import { useEffect, useState } from 'react';
import { getAuth } from '../../platform/accounts';
import { doc, getDoc, getFirestore, Timestamp, updateDoc } from '../../platform/documents';
import { USERS, type MemberRecord } from '../../profiles/member';
import { CharterNotice } from './CharterNotice';
import { NewsNotice } from './NewsNotice';

export type WelcomeNotice = 'charter' | 'news' | null;

/** Which notice a member record calls for. */
export function welcomeNoticeFor(record: Pick<MemberRecord, 'welcome' | 'news'> | null | undefined): WelcomeNotice {
  if (record?.welcome !== true) return 'charter';
  if (record?.news !== true) return 'news';
  return null;
}

function acknowledge(field: 'welcome' | 'news') {
  return async () => {
    const uid = getAuth().currentUser?.uid;
    if (!uid) throw new Error('no member signed in');
    await updateDoc(doc(getFirestore(), USERS, uid), { [field]: true, updatedAt: Timestamp.now() });
  };
}

/** Mounted by `Categories`: reads the record once when first shown and opens the notice it calls for. */
export function WelcomeNotices() {
  const [charter, setCharter] = useState(false);
  const [news, setNews] = useState(false);

  useEffect(() => {
    let live = true;
    const uid = getAuth().currentUser?.uid;
    if (!uid) return;
    getDoc(doc(getFirestore(), USERS, uid))
      .then((snap) => {
        if (!live) return;
        const which = welcomeNoticeFor(snap.exists() ? (snap.data() as MemberRecord) : undefined);
        if (which === 'charter') setCharter(true);
        else if (which === 'news') setNews(true);
      })
      .catch((err) => {
        // Nothing is shown when the record cannot be read.
        console.log(err);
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
          await acknowledge('welcome')();
          setCharter(false);
        }}
        // The news follows the charter even when it was acknowledged already.
        onClosed={() => setNews(true)}
      />
      <NewsNotice
        visible={news}
        acknowledge={async () => {
          await acknowledge('news')();
          setNews(false);
        }}
      />
    </>
  );
}
