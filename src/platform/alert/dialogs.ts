// The queue of system alerts shown in the page on the web: one at a time, in the order raised.
import type { AlertButton, AlertOptions } from 'react-native';

export interface Dialog {
  id: number;
  title: string;
  message: string;
  /** Never empty: a dialog raised without buttons gets the single default "OK". */
  buttons: AlertButton[];
  options: AlertOptions;
}

type Listener = (current: Dialog | null) => void;

const queue: Dialog[] = [];
const listeners = new Set<Listener>();
let nextId = 1;

function emit() {
  const current = queue[0] ?? null;
  for (const l of [...listeners]) l(current);
}

export function enqueue(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): Dialog {
  const dialog: Dialog = {
    id: nextId++,
    title: title ?? '',
    message: message ?? '',
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    options: options ?? {},
  };
  queue.push(dialog);
  if (queue.length === 1) emit();
  return dialog;
}

export function currentDialog(): Dialog | null {
  return queue[0] ?? null;
}

/** Closes the shown dialog, then runs what the pressed button (or the dismissal) does. */
export function answer(id: number, buttonIndex: number | 'dismiss'): void {
  const dialog = queue[0];
  if (!dialog || dialog.id !== id) return;
  queue.shift();
  emit();
  if (buttonIndex === 'dismiss') dialog.options.onDismiss?.();
  else dialog.buttons[buttonIndex]?.onPress?.();
}

export function subscribe(l: Listener): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** Hosts that can show dialogs; without one, the browser's own dialogs stand in. */
let hosts = 0;
export function hostMounted(): () => void {
  hosts += 1;
  return () => {
    hosts -= 1;
  };
}
export function hasHost(): boolean {
  return hosts > 0;
}

/** For tests: forget every pending dialog. */
export function clearDialogs(): void {
  queue.length = 0;
  emit();
}
