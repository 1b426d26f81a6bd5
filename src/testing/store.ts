// The real store for screen tests, over storage kept in memory.
import { waitFor } from '@testing-library/react-native';
import type { Storage } from 'redux-persist';
import { createAppStore } from '../app/store';

export function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    getItem: async (k: string) => data.get(k) ?? null,
    setItem: async (k: string, v: string) => void data.set(k, v),
    removeItem: async (k: string) => void data.delete(k),
  };
}

/** A fresh store, once it has restored (nothing) from its storage. */
export async function startedStore() {
  const app = createAppStore(memoryStorage());
  await waitFor(() => expect(app.persistor.getState().bootstrapped).toBe(true));
  return app;
}
