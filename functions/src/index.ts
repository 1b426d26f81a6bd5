// Kopalia's cloud functions. Settings: FUNCTIONS_REGION (the databases' location), SEARCH_APP_ID,
// SEARCH_MEMBERS_INDEX and SEARCH_EVENTS_INDEX as
// parameters (functions/.env or asked at deploy), the search service's admin key as the secret
// SEARCH_ADMIN_KEY (`firebase functions:secrets:set SEARCH_ADMIN_KEY`). E-mail: MAIL_API_BASE_URL,
// MAIL_SENDER_ADDRESS and ADMIN_EMAILS (the two addresses, comma-separated) as parameters, the e-mail API's
// key and secret as the secrets MAILJET_KEY and MAILJET_SECRET.
import { initializeApp } from 'firebase-admin/app';
import { defineSecret, defineString } from 'firebase-functions/params';
import { makeCallables } from './callable';
import { makeFunctions } from './handlers';
import { callPorts, searchPorts, storePorts } from './ports';
import { makeThumbnailFunctions } from './thumbnails';

initializeApp();

const SEARCH_APP_ID = defineString('SEARCH_APP_ID');
const SEARCH_MEMBERS_INDEX = defineString('SEARCH_MEMBERS_INDEX', { default: 'kopalia' });
const SEARCH_EVENTS_INDEX = defineString('SEARCH_EVENTS_INDEX', { default: 'events' });
const SEARCH_ADMIN_KEY = defineSecret('SEARCH_ADMIN_KEY');
const FUNCTIONS_REGION = defineString('FUNCTIONS_REGION', { default: 'europe-west1' });

const search = searchPorts(() => ({
  appId: SEARCH_APP_ID.value(),
  adminKey: SEARCH_ADMIN_KEY.value(),
  indexes: { members: SEARCH_MEMBERS_INDEX.value(), events: SEARCH_EVENTS_INDEX.value() },
}));

export const { presenceMirror, searchFeedMembers, searchFeedEvents, accountCleanup } = makeFunctions({
  ports: () => ({ ...storePorts(), ...search }),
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

export const { sendVerificationEmail, checkVerificationCode, nouvelleSortieEmail, nouveauGroupeEmail, sendPush } =
  makeCallables({
    ports: () => callPorts(mailApi, () => PUSH_SERVICE_BASE_URL.value()),
    mail: () => ({
      sender: MAIL_SENDER_ADDRESS.value(),
      admins: ADMIN_EMAILS.value()
        .split(',')
        .map((a) => a.trim())
        .filter(Boolean),
      adminId: ADMIN_ID.value(),
    }),
    secrets: [MAILJET_KEY, MAILJET_SECRET],
    region: FUNCTIONS_REGION,
  });
