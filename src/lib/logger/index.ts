// Diagnostics, by level, to the device console only: raw errors and short lines, nothing sent anywhere.
// Tests silence or read them here, in one place, instead of spying on the console.
//
//   logger.error(err)          a failure nobody is shown
//   logger.info('a line')      a plain console line
//
// The upper-case lines of start-up and session routing are printed with console.log directly (see
// app/shell/routerHooks.ts and the notification lines in app/App.tsx), so that no setting here can
// change or hide them.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  args: readonly unknown[];
}

export type LogTransport = (entry: LogEntry) => void;

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** Each level to its console method, the arguments as given; `info` is console.log. */
export const consoleTransport: LogTransport = ({ level, args }) => {
  if (level === 'error') console.error(...args);
  else if (level === 'warn') console.warn(...args);
  else if (level === 'info') console.log(...args);
  else console.debug(...args);
};

let transport: LogTransport = consoleTransport;
let minimum: LogLevel = 'debug';

function emit(level: LogLevel, args: unknown[]): void {
  if (RANK[level] < RANK[minimum]) return;
  try {
    transport({ level, args });
  } catch {
    // a diagnostic must never break what it describes
  }
}

export const logger = {
  debug: (...args: unknown[]) => emit('debug', args),
  info: (...args: unknown[]) => emit('info', args),
  warn: (...args: unknown[]) => emit('warn', args),
  error: (...args: unknown[]) => emit('error', args),
};

/** Entries below `level` are dropped. */
export function setLogLevel(level: LogLevel): void {
  minimum = level;
}

/** Sends entries to `next` instead of the console; answers a function that puts the previous one back. */
export function setLogTransport(next: LogTransport): () => void {
  const previous = transport;
  transport = next;
  return () => {
    transport = previous;
  };
}

export interface CapturedLogs {
  readonly entries: readonly LogEntry[];
  /** The arguments of each entry of one level, oldest first. */
  of(level: LogLevel): unknown[][];
  restore(): void;
}

/** For tests: entries are kept here, and not printed, until `restore`. */
export function captureLogs(): CapturedLogs {
  const entries: LogEntry[] = [];
  const restore = setLogTransport((e) => entries.push(e));
  return {
    entries,
    of: (level) => entries.filter((e) => e.level === level).map((e) => [...e.args]),
    restore,
  };
}
