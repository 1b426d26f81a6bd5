/** Checks of one push message, worded like the service's VALIDATION_ERROR messages. */

type Json = Record<string, unknown>;

export const MAX_PAYLOAD_BYTES = 4096;
// No payload within MAX_PAYLOAD_BYTES nests deeper (each level takes at least two bytes): a deeper
// field is malformed whatever its size, and is refused before anything walks it recursively.
const MAX_DATA_DEPTH = MAX_PAYLOAD_BYTES / 2;

/** Whether a JSON value nests more than `limit` levels, found without recursion. */
function nestedDeeper(v: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[v, 0]];
  while (stack.length > 0) {
    const [x, depth] = stack.pop()!;
    if (typeof x !== 'object' || x === null) continue;
    if (depth >= limit) return true;
    for (const y of Object.values(x)) stack.push([y, depth + 1]);
  }
  return false;
}
const MAX_TOKEN_LENGTH = 512;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (v: unknown) => v !== undefined && v !== null;

/** The recipients of a message that passed `validateMessage`. */
export function recipients(message: Json): string[] {
  return Array.isArray(message.to) ? (message.to as string[]) : [message.to as string];
}

/** The first problem of a message (`at` names it, e.g. "[0]" or "value"), or null. */
export function validateMessage(message: unknown, at: string): string | null {
  if (!isObject(message)) return `"${at}" must be of type object`;
  const field = (k: string) => `"${at === 'value' ? k : `${at}.${k}`}"`;
  const to = message.to;
  if (!present(to)) return `${field('to')} is required`;
  if (Array.isArray(to)) {
    if (to.length === 0) return `${field('to')} must contain at least 1 items`;
    for (let i = 0; i < to.length; i++) {
      if (typeof to[i] !== 'string') return `${field(`to[${i}]`)} must be a string`;
      if ((to[i] as string).length > MAX_TOKEN_LENGTH) return `${field(`to[${i}]`)} is too long`;
    }
  } else if (typeof to !== 'string') {
    return `${field('to')} must be one of [string, array]`;
  } else if (to.length > MAX_TOKEN_LENGTH) return `${field('to')} is too long`;

  for (const k of ['title', 'body', 'subtitle', 'channelId', 'categoryId']) {
    if (present(message[k]) && typeof message[k] !== 'string') return `${field(k)} must be a string`;
  }
  if (present(message.data) && !isObject(message.data)) return `${field('data')} must be of type object`;
  // Every field counts, known or not: all of them but the recipients make the payload.
  for (const k of Object.keys(message)) {
    if (nestedDeeper(message[k], MAX_DATA_DEPTH))
      return `${field(k)} must not be nested more than ${MAX_DATA_DEPTH} levels deep`;
  }
  const sound = message.sound;
  if (present(sound) && typeof sound !== 'string' && !isObject(sound))
    return `${field('sound')} must be one of [string, object]`;
  if (present(message.badge) && !(Number.isInteger(message.badge) && (message.badge as number) >= 0)) {
    return `${field('badge')} must be a non-negative integer`;
  }
  for (const k of ['ttl', 'expiration']) {
    const v = message[k];
    if (present(v) && !(typeof v === 'number' && Number.isFinite(v) && v >= 0))
      return `${field(k)} must be a non-negative number`;
  }
  if (present(message.priority) && !['default', 'normal', 'high'].includes(message.priority as string)) {
    return `${field('priority')} must be one of [default, normal, high]`;
  }
  for (const k of ['mutableContent', '_contentAvailable']) {
    if (present(message[k]) && typeof message[k] !== 'boolean') return `${field(k)} must be a boolean`;
  }
  return null;
}

/** Size of what would reach the device: everything but the recipients. */
export function payloadBytes(message: Json): number {
  const { to: _to, ...rest } = message;
  return Buffer.byteLength(JSON.stringify(rest));
}
