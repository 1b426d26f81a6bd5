// Drafts of a form she is filling, kept on this device only (the key-value storage), so that a reload or
// a closed tab loses nothing. A draft is hers alone: its key names her account.
import { useEffect } from 'react';
import { keyValueStorage, type KeyValueStorage } from '../platform/storage';
import { logger } from './logger';

export const draftKey = (form: string, uid: string) => `draft:${form}:${uid}`;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The draft under `key` laid over `empty`: only the keys `empty` has, each of the same kind (a date from its
 * text), so that an older or damaged draft never brings in what the form does not hold. Null when none.
 */
export async function readDraft<T extends object>(
  key: string,
  empty: T,
  dates: readonly (keyof T)[] = [],
  storage: KeyValueStorage = keyValueStorage,
): Promise<T | null> {
  const text = await storage.getItem(key).catch(() => null);
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw)) return null;
  const out: Record<string, unknown> = { ...(empty as Record<string, unknown>) };
  for (const k of Object.keys(empty)) {
    const v = raw[k];
    const base = (empty as Record<string, unknown>)[k];
    if (dates.includes(k as keyof T)) {
      const d = typeof v === 'string' ? new Date(v) : null;
      out[k] = d && !Number.isNaN(d.getTime()) ? d : null;
    } else if (v === null || v === undefined) {
      if (base === null) out[k] = null;
    } else if (base === null || typeof v === typeof base) {
      if (Array.isArray(base) ? Array.isArray(v) : true) out[k] = v;
    }
  }
  return out as T;
}

export function writeDraft(key: string, values: object, storage: KeyValueStorage = keyValueStorage): Promise<void> {
  return storage.setItem(key, JSON.stringify(values)).catch((err: unknown) => logger.info(err));
}

export function dropDraft(key: string, storage: KeyValueStorage = keyValueStorage): Promise<void> {
  return storage.removeItem(key).catch((err: unknown) => logger.info(err));
}

/** Writes the values under `key` a moment after each change, while `key` is given. */
export function useDraftWriter(key: string | null, values: object): void {
  useEffect(() => {
    if (!key) return;
    const t = setTimeout(() => void writeDraft(key, values), 300);
    return () => clearTimeout(t);
  }, [key, values]);
}
