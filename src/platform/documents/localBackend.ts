// The documents port over the local cloud's WebSocket client.
import type { TokenSource } from '../tokens';
import type { DocumentsApi, DocumentsBackend } from './api';
import * as local from './local';

export function createLocalDocuments(opts: { url: string; tokens: TokenSource }): DocumentsBackend {
  const db = local.createLocalFirestore(opts);
  // the local client mirrors the SDK's functions and classes; their types are its own
  return {
    db: db as unknown as DocumentsBackend['db'],
    api: local as unknown as DocumentsApi,
    close: () => void local.terminate(db),
  };
}
