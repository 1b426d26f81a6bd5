// What the ports outside the start-up path need to connect on first use; recorded by `initFirebase`.
import type { FirebaseApp } from 'firebase/app';
import type { Backend, Settings } from '../config/settings';

export interface PlatformConfig {
  backend: Backend;
  /** The local cloud's base address; null in production. */
  cloudUrl: string | null;
  settings: Settings;
  app?: FirebaseApp;
}

let config: PlatformConfig | null = null;

export function setPlatformConfig(c: PlatformConfig): void {
  config = c;
}

export function platformConfig(): PlatformConfig {
  if (!config) throw new Error('platform: not configured yet');
  return config;
}
