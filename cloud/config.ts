import fs from 'node:fs';
import path from 'node:path';

/**
 * The settings of the local deployment: config/local.json, shared with the client's local build, and
 * config/cloud.json, the local cloud's own secrets (the e-mail API's key and secret), which no client ships.
 */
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
  FUNCTIONS_REGION: string;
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

export const CLOUD_SECRETS_PATH = path.resolve(__dirname, '..', 'config', 'cloud.json');

export function loadConfig(file = CONFIG_PATH, secrets = CLOUD_SECRETS_PATH): LocalConfig {
  return {
    ...(JSON.parse(fs.readFileSync(file, 'utf8')) as object),
    ...(JSON.parse(fs.readFileSync(secrets, 'utf8')) as object),
  } as LocalConfig;
}
