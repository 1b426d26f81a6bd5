// For the contract runners (Node): an in-memory local cloud and the platform configured against it.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { Cloud } from '../../cloud/server';
import { startTestCloud } from '../../cloud/testing';
import localJson from '../../config/local.json';
import { localSettings } from '../config/settingsForm';
import { setPlatformConfig } from './config';

let apps = 0;

export async function startLocalPlatform(): Promise<{ cloud: Cloud; app: FirebaseApp }> {
  const cloud = await startTestCloud();
  const settings = localSettings(localJson, cloud.url);
  const app = initializeApp(settings.FIREBASE_CONFIG, `contract-${++apps}`);
  setPlatformConfig({ backend: 'local', cloudUrl: cloud.url, settings, app });
  return { cloud, app };
}
