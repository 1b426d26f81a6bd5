import { age, dateCourte, dateLongue, depuis, toDate } from './dates';

// Local-time constructors: the texts are in the device's time zone.
const d = new Date(2021, 6, 3, 19, 5);

test('full date in French', () => {
  expect(dateLongue(d)).toBe('samedi 03 juillet 2021 à 19h05');
  expect(dateLongue(new Date(2022, 2, 5, 8, 0))).toBe('samedi 05 mars 2022 à 08h00');
});

test('short date and timestamp input', () => {
  expect(dateCourte(d)).toBe('03/07/2021');
  const ts = { seconds: Math.floor(d.getTime() / 1000), nanoseconds: 0 };
  expect(dateCourte(ts)).toBe('03/07/2021');
  expect(toDate({ toDate: () => d })).toBe(d);
});

test.each([
  [10 * 1000, 'il y a quelques secondes'],
  [5 * 60 * 1000, 'il y a 5 minutes'],
  [60 * 60 * 1000, 'il y a une heure'],
  [3 * 24 * 3600 * 1000, 'il y a 3 jours'],
  [400 * 24 * 3600 * 1000, 'il y a un an'],
])('relative age %p ms → %j', (ago, text) => {
  const now = d.getTime();
  expect(depuis(now - ago, now)).toBe(text);
});

test('age in whole years', () => {
  expect(age(new Date(2000, 6, 4), new Date(2021, 6, 3))).toBe(20);
  expect(age(new Date(2000, 6, 3), new Date(2021, 6, 3))).toBe(21);
});
