// The outcome of a cloud operation a screen must branch on: done, refused by the access rules, or failed
// for any other reason. Error codes are read here once, so features and screens never look inside errors.

export type Refusal = { kind: 'denied'; error: unknown } | { kind: 'failed'; error: unknown };
export type Outcome = { kind: 'ok' } | Refusal;
export type ReadOutcome<T> = { kind: 'ok'; data: T } | Refusal;

/** The `code` of an error from a hosted service's SDK, or null when it has none. */
export function errorCode(err: unknown): string | null {
  if (typeof err !== 'object' || err === null || !('code' in err)) return null;
  return typeof err.code === 'string' ? err.code : null;
}

const DENIED = new Set(['permission-denied', 'unauthenticated']);

/** A refused or failed operation as its outcome. */
export function failure(error: unknown): Refusal {
  const code = errorCode(error);
  return code !== null && DENIED.has(code) ? { kind: 'denied', error } : { kind: 'failed', error };
}

/** Runs a write: ok when it completes, else its failure. */
export async function attempt(op: () => Promise<unknown>): Promise<Outcome> {
  try {
    await op();
    return { kind: 'ok' };
  } catch (error) {
    return failure(error);
  }
}

/** Runs a read: ok with its answer, else its failure. */
export async function attemptRead<T>(op: () => Promise<T>): Promise<ReadOutcome<T>> {
  try {
    const data = await op();
    return { kind: 'ok', data };
  } catch (error) {
    return failure(error);
  }
}
