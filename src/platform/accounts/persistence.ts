import AsyncStorage from '@react-native-async-storage/async-storage';
import * as auth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';

// The React Native build exports it; the shared typings do not list it.
const native = auth as unknown as { getReactNativePersistence(storage: typeof AsyncStorage): Persistence };

/** Where the session is kept between starts on a device. */
export function sessionPersistence(): Persistence[] {
  return [native.getReactNativePersistence(AsyncStorage)];
}
