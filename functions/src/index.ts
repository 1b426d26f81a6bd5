// Kopalia's cloud functions. Settings: FUNCTIONS_REGION (the databases' location), SEARCH_APP_ID,
// SEARCH_MEMBERS_INDEX and SEARCH_EVENTS_INDEX as
// parameters (functions/.env or asked at deploy), the search service's admin key as the secret
// SEARCH_ADMIN_KEY (`firebase functions:secrets:set SEARCH_ADMIN_KEY`).
import { initializeApp } from 'firebase-admin/app';
import { defineSecret, defineString } from 'firebase-functions/params';
import { makeFunctions } from './handlers';
import { searchPorts, storePorts } from './ports';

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
