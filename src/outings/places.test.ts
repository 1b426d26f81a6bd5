// The places rules as the screens and the join read them: where a join lands, what it writes, the places
// left, her rank, and the form's number of places.
import { initialValues, validate, type EventFormValues } from './eventForm';
import { parsePlaces, placesLeft, placesText, rankInLine, rankText, seatWrite } from './places';
import { parseOuting } from './record';

/**
 * Builds a `participants` map, so seats('a', 'b') gives { a: true, b: true }. The value has to be
 * true, since `parseOuting` drops any other entry and the seat would then not be counted.
 */
const seats = (...u: string[]) => Object.fromEntries(u.map((x) => [x, true]));

// Each row gives the stored data and the update expected when the member `me` joins, with null
// where nothing is to be written.
describe('a join on an outing', () => {
  test.each([
    [
      'no number of places: a seat, whatever the count',
      { participants: seats('a', 'b', 'c') },
      { 'participants.me': true },
    ],
    ['a seat free and nobody waiting: the seat', { places: 3, participants: seats('a') }, { 'participants.me': true }],
    ['full: the first ticket', { places: 1, participants: seats('a') }, { 'attente.me': 0, attenteSuivant: 1 }],
    [
      'full with a line: the next ticket, even after tickets that left',
      { places: 1, participants: seats('a'), attente: { b: 4 }, attenteSuivant: 7 },
      { 'attente.me': 7, attenteSuivant: 8 },
    ],
    [
      'a seat free but someone waits (promotion not done yet): behind her',
      { places: 3, participants: seats('a'), attente: { b: 0 }, attenteSuivant: 1 },
      { 'attente.me': 1, attenteSuivant: 2 },
    ],
    [
      'lowered below the seats: the line',
      { places: 1, participants: seats('a', 'b') },
      { 'attente.me': 0, attenteSuivant: 1 },
    ],
    ['already seated: nothing', { places: 1, participants: seats('me') }, null],
    ['already waiting: nothing', { places: 1, participants: seats('a'), attente: { me: 0 }, attenteSuivant: 1 }, null],
  ])('%s', (_name, data, expected) => {
    // The data goes in twice because the next ticket, `attenteSuivant`, is read from the raw
    // document, while the seats, the limit and the line come from the parsed record, which does
    // not carry that ticket.
    const w = seatWrite(data, parseOuting(data), 'me');
    expect(w?.update ?? null).toEqual(expected);
    // The `line` flag has to agree with the write, because `participer` may rely on it to hold
    // back the organiser's message: an update that moves the ticket counter is a place in line,
    // not a seat.
    if (w) expect(w.line).toBe('attenteSuivant' in expected!);
  });
});

// Two seats on a limit of one would give 1 - 2 = -1, which is raised to 0 and reads "Complet".
// Without a limit the answer is null, which has no text to check.
test.each([
  [{ participants: seats('a') }, null, null],
  [{ places: 4, participants: seats('a') }, 3, '3 places restantes'],
  [{ places: 2, participants: seats('a') }, 1, '1 place restante'],
  [{ places: 1, participants: seats('a') }, 0, 'Complet'],
  [{ places: 1, participants: seats('a', 'b') }, 0, 'Complet'],
])('places left of %j: %p', (data, left, text) => {
  const r = parseOuting(data);
  expect(placesLeft(r)).toBe(left);
  if (left !== null) expect(placesText(left)).toBe(text);
});

// Sorted by ticket the line is b (2), me (5), c (9), hence ranks 1, 2 and 3. The member `a` holds
// a seat and has no rank.
test('her rank counts from 1 in ticket order, tickets with gaps included', () => {
  const r = parseOuting({ places: 1, participants: seats('a'), attente: { c: 9, me: 5, b: 2 } });
  expect([rankInLine(r, 'b'), rankInLine(r, 'me'), rankInLine(r, 'c'), rankInLine(r, 'a')]).toEqual([1, 2, 3, null]);
  expect([rankText(1), rankText(2)]).toEqual(["Tu es 1re sur la liste d'attente", "Tu es 2e sur la liste d'attente"]);
});

// Spaces around the number are trimmed first. "1001" has the four digits allowed but fails the
// range, while "1e3" is refused by the digit pattern before `Number` could read it as 1000.
describe('the form’s number of places', () => {
  test.each([
    ['', null],
    ['  ', null],
    ['6', 6],
    [' 12 ', 12],
    ['1000', 1000],
    ['0', 'invalid'],
    ['1001', 'invalid'],
    ['-3', 'invalid'],
    ['2.5', 'invalid'],
    ['six', 'invalid'],
    ['1e3', 'invalid'],
  ])('%p → %p', (typed, expected) => expect(parsePlaces(typed)).toBe(expected));

  const filled: EventFormValues = {
    ...initialValues('Aller au resto'),
    type: 'RESTO',
    nom: 'Table',
    lieu: 'Lyon',
    description: 'On mange',
    date: new Date('2030-01-01T20:00:00Z'),
  };
  test('checked after the other fields; empty is no limit', () => {
    const now = new Date('2029-01-01T00:00:00Z');
    expect(validate({ ...filled, places: '' }, now)).toBeNull();
    expect(validate({ ...filled, places: '8' }, now)).toBeNull();
    expect(validate({ ...filled, places: '0' }, now)).toBe(
      "Merci d'indiquer un nombre de places entre 1 et 1000, ou de laisser le champ vide.",
    );
    // Name and places are both wrong here, and the name's message is the one returned.
    expect(validate({ ...filled, nom: '', places: '0' }, now)).toBe('Merci de donner un nom à ta sortie.');
  });

  test('an edit starts from the stored number, or empty', () => {
    expect(initialValues(null, { nom: 'x', places: 6 }).places).toBe('6');
    expect(initialValues(null, { nom: 'x' }).places).toBe('');
  });
});
