// Devices show notifications themselves.
export function NotificationBanner(): null {
  return null;
}
