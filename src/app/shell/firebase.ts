// The cloud connection: the default app, the accounts service and the start-up backends of the ports.
import { connectAccounts, tokenSource } from '../../platform/accounts';
import { setPlatformConfig } from '../../platform/config';
import { connectDocuments } from '../../platform/documents';
import { defaultApp } from '../../platform/firebaseApp';
import { connectPresence } from '../../platform/presence';
import { BACKEND, CLOUD_URL, DOCUMENTS_EMULATOR, settings } from '../../config/settings';

let ready: Promise<void> | null = null;

/** Creates the default cloud connection once; completes when it exists. */
export function initFirebase(): Promise<void> {
  ready ??= (async () => {
    // the ports that need only the addresses can work while the SDK is on its way
    setPlatformConfig({ backend: BACKEND, cloudUrl: CLOUD_URL, settings });
    const app = await defaultApp(settings.FIREBASE_CONFIG);
    setPlatformConfig({ backend: BACKEND, cloudUrl: CLOUD_URL, settings, app });
    const auth = await connectAccounts(app, { backend: BACKEND, cloudUrl: CLOUD_URL });
    const opts = { backend: BACKEND, app, cloudUrl: CLOUD_URL, tokens: tokenSource(auth) };
    await Promise.all([connectDocuments({ ...opts, emulator: DOCUMENTS_EMULATOR }), connectPresence(opts)]);
  })();
  ready.catch(() => {
    // a later call tries again
    ready = null;
  });
  return ready;
}
