// The reminders on the local cloud: the shared task run on a timer, over the cloud's own clock (which tests
// move through `now`), the way production's scheduled function runs it.
import type { CloudCore, DocumentsService } from '../context';
import { localCallPorts } from '../callable';
import { millisOf, sendReminders, type ReminderPorts, type ReminderReport } from './logic';

export function localReminderPorts(core: CloudCore, docs: Pick<DocumentsService, 'store'>): ReminderPorts {
  return {
    ...localCallPorts(core, docs),
    outingsBetween: async (from, to) =>
      docs.store
        .listWhere('events', (data) => {
          const at = millisOf(data.date);
          return at !== null && at >= from && at < to;
        })
        .map(({ id, data }) => ({ id, data })),
  };
}

export interface Reminders {
  /** One run now (as the timer does); runs at the same time are allowed, as in production. */
  run(): Promise<ReminderReport>;
  stop(): void;
}

/** Runs the reminders every `everyMs` (none when 0). */
export function startReminders(core: CloudCore, docs: Pick<DocumentsService, 'store'>, everyMs: number): Reminders {
  const ports = localReminderPorts(core, docs);
  const run = () => sendReminders(ports);
  let busy = false;
  const timer =
    everyMs > 0
      ? setInterval(() => {
          // The timer waits for its own last run; a run asked through `run` does not.
          if (busy) return;
          busy = true;
          run()
            .catch((err: unknown) => console.error('[reminders]', err instanceof Error ? err.message : 'failed'))
            .finally(() => {
              busy = false;
            });
        }, everyMs)
      : null;
  timer?.unref();
  return {
    run,
    stop: () => {
      if (timer) clearInterval(timer);
    },
  };
}
