// Kopalia's cloud functions. Settings: FUNCTIONS_REGION (the databases' location), SEARCH_APP_ID,
// SEARCH_MEMBERS_INDEX and SEARCH_EVENTS_INDEX as
// parameters (functions/.env or asked at deploy), the search service's admin key as the secret
// SEARCH_ADMIN_KEY (`firebase functions:secrets:set SEARCH_ADMIN_KEY`). E-mail: MAIL_API_BASE_URL,
// MAIL_SENDER_ADDRESS and ADMIN_EMAILS (the two addresses, comma-separated) as parameters, the e-mail API's
// key and secret as the secrets MAILJET_KEY and MAILJET_SECRET.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { defineSecret, defineString } from 'firebase-functions/params';
import { makeCallables } from './callable';
import { makeFunctions } from './handlers';
import { callPorts, feedPorts, quotaPorts, reminderPorts, searchPorts, storePorts } from './ports';
import { makeReminderFunctions } from './reminders';
import { makeThumbnailFunctions } from './thumbnails';
import { makePlacesFunctions } from './places';

initializeApp();

const SEARCH_APP_ID = defineString('SEARCH_APP_ID');
const SEARCH_MEMBERS_INDEX = defineString('SEARCH_MEMBERS_INDEX', { default: 'kopalia' });
const SEARCH_EVENTS_INDEX = defineString('SEARCH_EVENTS_INDEX', { default: 'events' });
const SEARCH_ADMIN_KEY = defineSecret('SEARCH_ADMIN_KEY');
// The search-only key: the app no longer holds it; each member is given a key made from it.
const SEARCH_API_KEY = defineSecret('SEARCH_API_KEY');
const FUNCTIONS_REGION = defineString('FUNCTIONS_REGION', { default: 'europe-west1' });

const search = searchPorts(() => ({
  appId: SEARCH_APP_ID.value(),
  adminKey: SEARCH_ADMIN_KEY.value(),
  indexes: { members: SEARCH_MEMBERS_INDEX.value(), events: SEARCH_EVENTS_INDEX.value() },
}));

export const { presenceMirror, searchFeedMembers, searchFeedEvents, accountCleanup, creationQuota, messageQuota } =
  makeFunctions({
    ports: () => ({ ...storePorts(), ...search }),
    ...quotaPorts(),
    secrets: [SEARCH_ADMIN_KEY],
    region: FUNCTIONS_REGION,
  });

export const { pictureThumbnail, pictureThumbnailRemoval } = makeThumbnailFunctions({ region: FUNCTIONS_REGION });

const MAIL_API_BASE_URL = defineString('MAIL_API_BASE_URL', { default: 'https://api.mailjet.com' });
const MAIL_SENDER_ADDRESS = defineString('MAIL_SENDER_ADDRESS');
const ADMIN_EMAILS = defineString('ADMIN_EMAILS');
const MAILJET_KEY = defineSecret('MAILJET_KEY');
const MAILJET_SECRET = defineSecret('MAILJET_SECRET');

const PUSH_SERVICE_BASE_URL = defineString('PUSH_SERVICE_BASE_URL', { default: 'https://exp.host' });
const ADMIN_ID = defineString('ADMIN_ID');

const mailApi = () => ({
  baseUrl: MAIL_API_BASE_URL.value(),
  key: MAILJET_KEY.value(),
  secret: MAILJET_SECRET.value(),
});

export const {
  sendVerificationEmail,
  checkVerificationCode,
  nouvelleSortieEmail,
  nouveauGroupeEmail,
  sendPush,
  searchKey,
  cancellationPush,
  groupDeletionPush,
  calendarFeedKey,
  moderer,
  piecesJointes,
  reportWatch,
  nouvelleConversation,
  signaler,
} = makeCallables({
  ports: () => callPorts(mailApi, () => PUSH_SERVICE_BASE_URL.value()),
  mail: () => ({
    sender: MAIL_SENDER_ADDRESS.value(),
    admins: ADMIN_EMAILS.value()
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
    adminId: ADMIN_ID.value(),
    search: {
      apiKey: SEARCH_API_KEY.value(),
      indexes: [SEARCH_MEMBERS_INDEX.value(), SEARCH_EVENTS_INDEX.value()],
    },
    calendar: { feedUrl: calendarFeedUrl, appUrl: () => WEB_APP_URL.value() },
  }),
  secrets: [MAILJET_KEY, MAILJET_SECRET],
  searchSecrets: [SEARCH_API_KEY],
  region: FUNCTIONS_REGION,
  // One read of the account per call: a deleted account's token, or one from before a password change, is
  // refused at once rather than for up to an hour.
  stillValid: (raw) =>
    getAuth()
      .verifyIdToken(raw, true)
      .then(
        () => true,
        () => false,
      ),
});

// Freed seats of an outing go to the first of its waiting list, who is pushed.
export const { waitingListPromotion } = makePlacesFunctions({
  ports: () => callPorts(mailApi, () => PUSH_SERVICE_BASE_URL.value()),
  region: FUNCTIONS_REGION,
});

// The web app's origin (where an outing's address points) and the project the feed's address names.
const WEB_APP_URL = defineString('WEB_APP_URL');
function calendarFeedUrl(): string {
  const project = process.env.GCLOUD_PROJECT ?? JSON.parse(process.env.FIREBASE_CONFIG ?? '{}').projectId;
  return `https://${FUNCTIONS_REGION.value()}-${project}.cloudfunctions.net/calendarFeed`;
}

export const { outingReminders, calendarFeed } = makeReminderFunctions({
  reminderPorts: () => reminderPorts(callPorts(mailApi, () => PUSH_SERVICE_BASE_URL.value())),
  feedPorts: () => feedPorts(callPorts(mailApi, () => PUSH_SERVICE_BASE_URL.value())),
  appUrl: () => WEB_APP_URL.value(),
  region: FUNCTIONS_REGION,
});
