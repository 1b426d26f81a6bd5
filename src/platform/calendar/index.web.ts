// The calendar port on the web: the event downloads as an `.ics` file, which the browser hands to the
// system's calendar.
import type { CalendarEntry, CalendarResult } from './index';

export type { CalendarEntry, CalendarResult } from './index';

export async function addToCalendar(entry: CalendarEntry): Promise<CalendarResult> {
  const doc = globalThis.document as Document | undefined;
  if (!doc || typeof URL.createObjectURL !== 'function') return 'unavailable';
  const href = URL.createObjectURL(new Blob([entry.ics], { type: 'text/calendar;charset=utf-8' }));
  const a = doc.createElement('a');
  a.href = href;
  a.download = entry.fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  // Past the click's own turn, so that the download has its bytes.
  setTimeout(() => URL.revokeObjectURL(href), 30_000);
  return 'downloaded';
}
