// "Ajouter à mon agenda": the outing as a calendar entry, for the system calendar on devices and as an
// `.ics` file on the web, in France's time zone, with its place, description and address in the app.
import { WEB_APP_URL } from '../config/settings';
import { addToCalendar, type CalendarEntry, type CalendarResult } from '../platform/calendar';
import { outingDateValue, type OutingRecord } from './record';

export async function calendarEntry(o: OutingRecord & { id: string }, now: number): Promise<CalendarEntry | null> {
  if (o.date === null) return null;
  // The iCalendar library loads when she first asks, not with the outing's screen.
  const { OUTING_LENGTH_MS, OUTING_TIME_ZONE, outingAddress, outingsCalendar } = await import('../lib/ical');
  const start = outingDateValue(o.date).getTime();
  const url = outingAddress(WEB_APP_URL, o.id);
  return {
    title: o.nom,
    startDate: new Date(start),
    endDate: new Date(start + OUTING_LENGTH_MS),
    location: o.lieu,
    notes: o.description ? `${o.description}\n\n${url}` : url,
    url,
    timeZone: OUTING_TIME_ZONE,
    ics: outingsCalendar([{ id: o.id, nom: o.nom, lieu: o.lieu, description: o.description, start }], {
      name: o.nom,
      appUrl: WEB_APP_URL,
      stamp: now,
    }),
    fileName: `sortie-${o.id.replace(/[^A-Za-z0-9_-]/g, '_')}.ics`,
  };
}

/** What she is told afterwards; null when the download speaks for itself. */
export const CALENDAR_TEXTS: Record<CalendarResult, string | null> = {
  added: 'La sortie a été ajoutée à ton agenda',
  downloaded: null,
  denied: 'Autorise Kopalia à accéder à ton agenda dans les réglages de ton téléphone pour y ajouter la sortie.',
  unavailable: "Aucun agenda n'est disponible pour y ajouter la sortie.",
};

export async function ajouterAgenda(o: OutingRecord & { id: string }, now: number): Promise<CalendarResult> {
  const entry = await calendarEntry(o, now);
  if (!entry) return 'unavailable';
  return addToCalendar(entry);
}
