import fs from 'node:fs';
import path from 'node:path';

/** The settings of the local deployment, shared with the client's local build. */
export interface LocalConfig {
  FIREBASE_CONFIG: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
    measurementId: string;
  };
  STORE_PACKAGE_ID: string;
  PUSH_EXPERIENCE_ID: string;
  PUSH_SERVICE_BASE_URL: string;
  MAIL_API_BASE_URL: string;
  MAILJET_KEY: string;
  MAILJET_SECRET: string;
  MAIL_SENDER_ADDRESS: string;
  ADMIN_EMAILS: [string, string];
  ADMIN_ID: string;
  SUPPORT_EMAIL: string;
  SEARCH_APP_ID: string;
  SEARCH_API_KEY: string;
  SEARCH_EVENTS_INDEX: string;
  SEARCH_MEMBERS_INDEX: string;
  PLACES_API_KEY: string;
  GOOGLE_WEB_CLIENT_ID: string;
  FACEBOOK_APP_ID: string;
  MAPS_BASE_URL: string;
  CLOUD_URL: string;
}

export const CONFIG_PATH = path.resolve(__dirname, '..', 'config', 'local.json');

export function loadConfig(file = CONFIG_PATH): LocalConfig {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as LocalConfig;
}
