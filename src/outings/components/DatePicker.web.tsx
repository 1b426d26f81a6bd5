// The date (or date-and-time) picker on the web: the browser's own date input, in the kit's date dialog.
import { lazy, Suspense, useState } from 'react';
import { dayText, timeText } from '../../lib/dates';
import type { DatePickerProps } from './DatePicker';

// the dialog's code loads when a picker is first shown
const WebDateDialog = lazy(async () => ({
  default: (await import('../../ui/components/WebDateDialog')).WebDateDialog,
}));

/** The input's text as a local date; the date alone keeps the time of day the picker was opened at. */
function parse(text: string, mode: 'date' | 'datetime', opened: Date): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/.exec(text);
  if (!m) return null;
  const d = new Date(opened);
  d.setFullYear(+m[1], +m[2] - 1, +m[3]);
  if (mode === 'datetime' && m[4] !== undefined) d.setHours(+m[4], +m[5], 0, 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function DatePicker(props: DatePickerProps) {
  // mounted afresh at each opening, so that it starts from the value and the time of that moment
  return props.visible ? <Panel {...props} /> : null;
}

function Panel({ mode, value, minimumDate, minuteInterval, onConfirm, onCancel }: DatePickerProps) {
  const [opened] = useState(() => new Date());
  const [text, setText] = useState(() => {
    const start = value ?? opened;
    return mode === 'date' ? dayText(start) : `${dayText(start)}T${timeText(start)}`;
  });
  const picked = parse(text, mode, opened);
  return (
    <Suspense fallback={null}>
      <WebDateDialog
        title={mode === 'date' ? 'Choisis un jour' : 'Choisis le jour et l’heure'}
        testID="date-picker"
        input={{
          type: mode === 'date' ? 'date' : 'datetime-local',
          value: text,
          min: minimumDate
            ? mode === 'date'
              ? dayText(minimumDate)
              : `${dayText(minimumDate)}T${timeText(minimumDate)}`
            : undefined,
          step: mode === 'datetime' && minuteInterval ? minuteInterval * 60 : undefined,
          label: mode === 'date' ? 'Date' : 'Date et heure',
          testID: 'date-input',
          onChange: setText,
        }}
        canConfirm={picked !== null}
        onConfirm={() => picked && onConfirm(picked)}
        onCancel={onCancel}
      />
    </Suspense>
  );
}
