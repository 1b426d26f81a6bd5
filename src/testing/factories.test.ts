// The fixture factories: a test's own fields win, and nothing a factory hands out can be changed.
import { makeConversation, makeGroup, makeMember, makeOuting } from './factories';
import { parseOuting } from '../outings/record';

// Each row passes a function, so the record is built inside its own test.
test.each([
  ['member', () => makeMember({ pseudo: 'Alice' }), 'pseudo', 'Alice'],
  ['outing', () => makeOuting({ nom: 'Pique-nique' }), 'nom', 'Pique-nique'],
  ['group', () => makeGroup({ nom: 'Jardinage' }), 'nom', 'Jardinage'],
  ['conversation', () => makeConversation({ lastMessage: 'Coucou' }), 'lastMessage', 'Coucou'],
] as const)('a %s takes the fields given and is frozen to the last level', (_, make, field, value) => {
  const record = make() as unknown as Record<string, unknown>;
  expect(record[field]).toBe(value);
  expect(Object.isFrozen(record)).toBe(true);
  const nested = Object.values(record).filter((v) => typeof v === 'object' && v !== null);
  // Without this the loop below would pass on a record with nothing nested. The group comes
  // closest: its `updatedAt` is its one nested object.
  expect(nested.length).toBeGreaterThan(0);
  for (const v of nested) expect(Object.isFrozen(v)).toBe(true);
});

test('two records of a kind get different ids; a conversation holds its two members', () => {
  expect(makeOuting().id).not.toBe(makeOuting().id);
  expect(makeMember().userId).not.toBe(makeMember().userId);
  // `between` is an option of the factory, not a field: it becomes the keys of `users`.
  expect(makeConversation({ between: ['ana', 'bea'] }).users).toEqual({ ana: true, bea: true });
});

test('an outing fixture reads back unchanged through the outing parser', () => {
  // The parser takes the id apart from the data, so it is split off here and expected back in the
  // result.
  const { id, ...data } = makeOuting({ participants: { ana: true } });
  expect(parseOuting(data, id)).toEqual({ id, ...data });
});
