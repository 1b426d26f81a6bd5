// A chat's list, oldest first, keeps the objects it drew for the messages that did not change, and takes
// every change (a status that moved on, an edited text, a date the database set).
import type { ChatMessage } from './MessageBubble';
import { steadyOrder } from './ChatView';

const at = (ms: number) => ({
  seconds: Math.floor(ms / 1000),
  nanoseconds: 0,
  toDate: () => new Date(ms),
  toMillis: () => ms,
});
const msg = (id: string, over: Partial<ChatMessage> = {}): ChatMessage =>
  Object.freeze({ id, expediteur: 'a', date: at(1000 * id.length), content: `texte ${id}`, ...over });

test('oldest first, and each unchanged message is the object drawn before, even read again', () => {
  const drawn = [msg('m1'), msg('m22')];
  // newest first, as the chat hands them over: the same messages read again, and an older page
  const again = [msg('m22'), msg('m1'), msg('m0')];
  const out = steadyOrder(again, new Map(drawn.map((m) => [m.id, m])));
  expect(out.map((m) => m.id)).toEqual(['m0', 'm1', 'm22']);
  expect(out[1]).toBe(drawn[0]);
  expect(out[2]).toBe(drawn[1]);
  expect(out[0]).toBe(again[2]);
});

test.each<[string, Partial<ChatMessage>]>([
  ['its status moved on', { status: 'seen' }],
  ['its text changed', { content: 'autre' }],
  ['the database gave it its date', { date: at(5000) }],
  ['another author', { expediteur: 'b' }],
  ['a photo now', { photo: 'https://photos.test/b.jpg', pseudo: 'B' }],
])('a message whose %s is taken as it now is', (_what, change) => {
  const before = msg('m1', { status: 'sent', date: null });
  const now = msg('m1', { status: 'sent', date: null, ...change });
  const [out] = steadyOrder([now], new Map([[before.id, before]]));
  expect(out).toBe(now);
});

test('dates are compared by their time, not their object', () => {
  const before = msg('m1', { date: at(42_000) });
  const [out] = steadyOrder([msg('m1', { date: at(42_000) })], new Map([[before.id, before]]));
  expect(out).toBe(before);
});
