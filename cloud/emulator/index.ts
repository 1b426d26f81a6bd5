// The local cloud's side of a lane on the document database's official emulator.
import fs from 'node:fs';
import path from 'node:path';
import type { CloudBus } from '../bus';
import type { LocalConfig } from '../config';
import type { DocumentStore } from '../context';
import type { HttpHandler } from '../http';
import { ruleCollections, startDocumentsMirror, type DocumentsMirror } from './mirror';

export interface EmulatorSide {
  /** "127.0.0.1:PORT" and the database of it this cloud's documents are on. */
  host: string;
  database: string;
  mirror: DocumentsMirror;
  /**
   * In front of the search and the callable functions: they answer on what the emulator had when the
   * request came, and their answer leaves once their own writes are committed there, so that a member's
   * next read sees them.
   */
  handle: HttpHandler;
  close(): Promise<void>;
}

const DEFAULT_RULES = path.join(__dirname, '../../firestore.rules');

export async function emulatorSide(
  where: { host: string; database: string; rules?: string },
  deps: { config: LocalConfig; bus: CloudBus; store: DocumentStore },
): Promise<EmulatorSide> {
  const projectId = deps.config.FIREBASE_CONFIG.projectId;
  const mirror = await startDocumentsMirror({
    host: where.host,
    projectId,
    database: where.database,
    collections: ruleCollections(fs.readFileSync(where.rules ?? DEFAULT_RULES, 'utf8')),
    bus: deps.bus,
    store: deps.store,
  });
  const callables = `/${projectId}/`;
  const handle: HttpHandler = async ({ path: p, res }) => {
    if (!p.startsWith('/1/indexes/') && !p.startsWith(callables)) return false;
    await mirror.sync();
    const end = res.end.bind(res) as (...a: unknown[]) => typeof res;
    res.end = ((...args: unknown[]) => {
      void mirror.flushed().then(() => end(...args));
      return res;
    }) as typeof res.end;
    return false;
  };
  return { host: where.host, database: where.database, mirror, handle, close: () => mirror.close() };
}
