// The settings supplied with each build. They are fixed when the bundle is made and only read at run time.
//
// Local builds (the default) use config/local.json, whose values only the local cloud accepts. A production
// build sets EXPO_PUBLIC_KOPALIA_BACKEND=production and EXPO_PUBLIC_KOPALIA_SETTINGS to the deployment's
// settings as one JSON text (kept out of the repository).
import localJson from '../../config/local.json';
import {
  isHttpUrl,
  localSettings,
  parseDocumentsEmulator,
  validateSettings,
  type Backend,
  type DocumentsEmulator,
  type Settings,
} from './settingsForm';

export type { Backend, DocumentsEmulator, FirebaseConfig, Settings } from './settingsForm';
export { SETTING_NAMES, localSettings, validateSettings } from './settingsForm';

declare global {
  // Written by the local web server into the page, so that one web build can follow a cloud on any port.
  var __KOPALIA_CLOUD_URL__: string | undefined;
  // Written the same way by the browser tests of one lane: the documents go to the document database's
  // official emulator (host:port and database) while everything else stays on the local cloud.
  var __KOPALIA_DOCUMENTS_EMULATOR__: unknown;
}

function chooseBackend(): Backend {
  return process.env.EXPO_PUBLIC_KOPALIA_BACKEND === 'production' ? 'production' : 'local';
}

function chooseCloudUrl(): string {
  const injected = globalThis.__KOPALIA_CLOUD_URL__;
  if (isHttpUrl(injected)) return new URL(injected).origin;
  const built = process.env.EXPO_PUBLIC_KOPALIA_CLOUD_URL;
  if (isHttpUrl(built)) return new URL(built).origin;
  return new URL(localJson.CLOUD_URL).origin;
}

export const BACKEND: Backend = chooseBackend();

/** The local cloud's base address; null in production builds. */
export const CLOUD_URL: string | null = BACKEND === 'local' ? chooseCloudUrl() : null;

/** The document database's emulator the page was pointed at, or null (always null outside local builds). */
export const DOCUMENTS_EMULATOR: DocumentsEmulator | null =
  BACKEND === 'local' ? parseDocumentsEmulator(globalThis.__KOPALIA_DOCUMENTS_EMULATOR__) : null;

export const settings: Settings =
  BACKEND === 'production'
    ? validateSettings(JSON.parse(process.env.EXPO_PUBLIC_KOPALIA_SETTINGS ?? 'null'))
    : localSettings(localJson, CLOUD_URL as string);

/**
 * The web app's own address, where shared links point: in production the domain the build names
 * (EXPO_PUBLIC_KOPALIA_WEB_URL, checked when the build starts); on the local cloud the page's own origin,
 * or the local web server's on a device.
 */
export const WEB_APP_URL: string = chooseWebAppUrl();

function chooseWebAppUrl(): string {
  const built = process.env.EXPO_PUBLIC_KOPALIA_WEB_URL;
  if (BACKEND === 'production') return isHttpUrl(built) ? new URL(built).origin : '';
  const here: unknown = globalThis.location?.origin;
  if (isHttpUrl(here)) return new URL(here).origin;
  return isHttpUrl(built) ? new URL(built).origin : 'http://127.0.0.1:8081';
}

/** The cloud address for the local backends; throws in a production build (a wiring fault). */
export function requireCloudUrl(): string {
  if (!CLOUD_URL) throw new Error('no local cloud in a production build');
  return CLOUD_URL;
}
