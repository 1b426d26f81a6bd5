import * as auth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';

// The browser build exports these; the device typings do not list them.
const web = auth as unknown as { indexedDBLocalPersistence: Persistence; browserLocalPersistence: Persistence };

/** Where the session is kept between page loads. */
export function sessionPersistence(): Persistence[] {
  return [web.indexedDBLocalPersistence, web.browserLocalPersistence];
}
