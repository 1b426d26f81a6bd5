// Content an administrator hid: its document stays (the moderation screens show it), members' lists,
// search and chats leave it out.

/** The document's data carries the administrators' hidden mark. */
export function isHidden(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { masque?: unknown }).masque === true;
}
