// Notifications that reached the page, waiting in the banner until clicked or dismissed.
import type { NotificationTap, ReceivedNotification } from './types';

export interface InboxItem {
  id: number;
  notification: ReceivedNotification;
}

type Listener<T> = (v: T) => void;

/**
 * Replaced by a new array on each change and not modified in place, so a reader can detect a
 * change by comparing references.
 */
let items: InboxItem[] = [];
let nextId = 1;
const changeListeners = new Set<() => void>();
const arrivalListeners = new Set<Listener<ReceivedNotification>>();
const tapListeners = new Set<Listener<NotificationTap>>();

function changed() {
  for (const l of changeListeners) l();
}

/**
 * The item is in the list before any listener runs, and change listeners hear of it before arrival
 * listeners.
 */
export function arrive(n: ReceivedNotification): void {
  items = [...items, { id: nextId++, notification: n }];
  changed();
  for (const l of arrivalListeners) l(n);
}

export function dismiss(id: number): void {
  items = items.filter((i) => i.id !== id);
  changed();
}

/** A click on a banner counts as a tap on the notification. */
export function tap(id: number): void {
  // The item is read before dismiss removes it. An id no longer in the list does nothing, so a
  // second click on the same banner reports no second tap.
  const item = items.find((i) => i.id === id);
  if (!item) return;
  dismiss(id);
  for (const l of tapListeners) l({ notification: item.notification });
}

export function inboxItems(): InboxItem[] {
  return items;
}

export function subscribeInbox(cb: () => void): () => void {
  // Being a set, it holds the same function once, and one unsubscribe removes it.
  changeListeners.add(cb);
  return () => changeListeners.delete(cb);
}

export function onArrival(cb: Listener<ReceivedNotification>): () => void {
  arrivalListeners.add(cb);
  return () => arrivalListeners.delete(cb);
}

export function onTap(cb: Listener<NotificationTap>): () => void {
  tapListeners.add(cb);
  return () => tapListeners.delete(cb);
}
