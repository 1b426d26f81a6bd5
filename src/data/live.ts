// What a screen gets from a live document or query.
export type Live<T> = { kind: 'waiting' } | { kind: 'ok'; data: T } | { kind: 'failed'; error: unknown };

export interface LiveOptions {
  /**
   * Listen only while the screen is focused: the listener closes when the screen loses the focus and a
   * new one starts at each focus, the first included. The last result stays shown in between. Without
   * it, the listener runs from mount to unmount.
   */
  restartOnFocus?: boolean;
}

export const WAITING: Live<never> = Object.freeze({ kind: 'waiting' });
