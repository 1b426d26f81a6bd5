// The calendar port on devices: the event goes into the system calendar (expo-calendar), after its
// permission: on iOS the default calendar, on Android the primary writable one.
import { Platform } from 'react-native';
import { EntityTypes, getCalendars, getDefaultCalendarSync, requestCalendarPermissions } from 'expo-calendar';

export interface CalendarEntry {
  title: string;
  startDate: Date;
  endDate: Date;
  location: string;
  notes: string;
  url: string;
  timeZone: string;
  /** The same event as iCalendar text: what the web downloads. */
  ics: string;
  /** The downloaded file's name on the web. */
  fileName: string;
}

/**
 * `added` to the system calendar, `downloaded` as a file (the web), `denied` (no permission),
 * `unavailable` (no calendar it may write to).
 */
export type CalendarResult = 'added' | 'downloaded' | 'denied' | 'unavailable';

export async function addToCalendar(entry: CalendarEntry): Promise<CalendarResult> {
  const { status } = await requestCalendarPermissions();
  if (status !== 'granted') return 'denied';
  const calendar =
    Platform.OS === 'ios'
      ? getDefaultCalendarSync()
      : (await getCalendars(EntityTypes.EVENT))
          .filter((c) => c.allowsModifications)
          .sort((a, b) => Number(b.isPrimary === true) - Number(a.isPrimary === true))[0];
  if (!calendar) return 'unavailable';
  await calendar.createEvent({
    title: entry.title,
    startDate: entry.startDate,
    endDate: entry.endDate,
    location: entry.location,
    notes: entry.notes,
    url: entry.url,
    timeZone: entry.timeZone,
  });
  return 'added';
}
