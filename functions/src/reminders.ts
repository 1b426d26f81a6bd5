// The outing reminders as a scheduled function and the calendar feed as an HTTP function, each around the
// shared logic (cloud/reminders/logic.ts, cloud/calendar/logic.ts) that the local cloud runs too.
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { onRequest } from 'firebase-functions/v2/https';
import type { Expression } from 'firebase-functions/params';
import { sendReminders, TIME_ZONE, type ReminderPorts } from '../../cloud/reminders/logic';
import { serveFeed, type FeedPorts } from '../../cloud/calendar/logic';

export interface ReminderOptions {
  reminderPorts: () => ReminderPorts;
  feedPorts: () => FeedPorts;
  /** The web app's origin, where each event of the feed points. */
  appUrl: () => string;
  region?: string | Expression<string>;
}

export function makeReminderFunctions({ reminderPorts, feedPorts, appUrl, region = 'europe-west1' }: ReminderOptions) {
  return {
    // Every quarter of an hour: a run late or twice sends nothing twice (each reminder is claimed).
    outingReminders: onSchedule({ schedule: 'every 15 minutes', timeZone: TIME_ZONE, region }, async () => {
      const report = await sendReminders(reminderPorts());
      console.log('[reminders]', JSON.stringify(report));
    }),
    // GET /calendarFeed/<secret>.ics
    calendarFeed: onRequest({ region, cors: false }, async (req, res) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.set('Allow', 'GET').status(405).end();
        return;
      }
      const segment = req.path.split('/').filter(Boolean).pop() ?? '';
      const answer = await serveFeed(segment, feedPorts(), appUrl());
      res.set(answer.headers).status(answer.status);
      if (req.method === 'HEAD') res.end();
      else res.send(answer.body);
    }),
  };
}
