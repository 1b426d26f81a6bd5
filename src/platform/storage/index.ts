// Device key-value storage.
import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Values are strings, so callers serialise anything else; `getItem` answers null for a key that
 * holds nothing.
 */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const keyValueStorage: KeyValueStorage = {
  getItem: (k) => AsyncStorage.getItem(k),
  setItem: (k, v) => AsyncStorage.setItem(k, v),
  removeItem: (k) => AsyncStorage.removeItem(k),
};
