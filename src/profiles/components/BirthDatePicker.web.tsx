// The birth date picker on the web: the browser's date input, bounded by the latest allowed day, in the
// kit's date dialog.
import { lazy, Suspense, useState } from 'react';
import { dayText } from '../../lib/dates';
import type { BirthDatePickerProps } from './BirthDatePicker';

// the dialog's code loads when a picker is first shown
const WebDateDialog = lazy(async () => ({
  default: (await import('../../ui/components/WebDateDialog')).WebDateDialog,
}));

/** The input's text as a local day at noon, or null; a day after the maximum is refused. */
export function parseDay(text: string, maximumDate: Date): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3], 12, 0, 0, 0);
  if (Number.isNaN(d.getTime()) || dayText(d) !== text || dayText(d) > dayText(maximumDate)) return null;
  return d;
}

export function BirthDatePicker(props: BirthDatePickerProps) {
  // each opening starts from the date held
  return <Panel key={String(props.visible)} {...props} />;
}

function Panel({ visible, value, maximumDate, onConfirm, onCancel }: BirthDatePickerProps) {
  const [text, setText] = useState(() => dayText(value ?? maximumDate));
  const picked = parseDay(text, maximumDate);
  return (
    <Suspense fallback={null}>
      <WebDateDialog
        visible={visible}
        title="Ta date de naissance"
        testID="birth-date-picker"
        input={{
          type: 'date',
          value: text,
          max: dayText(maximumDate),
          label: 'Date de naissance',
          testID: 'birth-date-input',
          onChange: setText,
        }}
        canConfirm={picked !== null}
        onConfirm={() => picked && onConfirm(picked)}
        onCancel={onCancel}
      />
    </Suspense>
  );
}
