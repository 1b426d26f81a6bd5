// The files port: one object per member and its download address, in the shape of `firebase/storage`.
import { getApp } from 'firebase/app';
import { connectStorageEmulator, getStorage as sdkGetStorage, type FirebaseStorage } from 'firebase/storage';
import { platformConfig } from '../config';

export { deleteObject, getDownloadURL, ref, uploadBytes, uploadBytesResumable, uploadString } from 'firebase/storage';
export type { FirebaseStorage, StorageReference, UploadMetadata, UploadResult } from 'firebase/storage';

let current: FirebaseStorage | null = null;

/** The file store, connected on first use (the local backend points the SDK at the local cloud). */
export function getStorage(): FirebaseStorage {
  if (current) return current;
  const { backend, cloudUrl, app } = platformConfig();
  const storage = sdkGetStorage(app ?? getApp());
  if (backend === 'local') {
    if (!cloudUrl) throw new Error('files: the local backend needs the cloud address');
    const u = new URL(cloudUrl);
    connectStorageEmulator(storage, u.hostname, Number(u.port || (u.protocol === 'https:' ? 443 : 80)));
  }
  current = storage;
  return storage;
}
