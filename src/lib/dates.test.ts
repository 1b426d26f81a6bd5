/*
 * Checks the French date texts and the age count against fixed instants, passing `now` explicitly
 * wherever elapsed time matters so that results don't depend on the clock. Each age case also runs
 * through the profile's `ageInYears`, so the two counts must change together.
 */
import { age, dateCourte, dateLongue, depuis, toDate } from './dates';
import { ageInYears } from '../profiles/age';

// Local-time constructors: the texts are in the device's time zone.
const d = new Date(2021, 6, 3, 19, 5);

test('full date in French', () => {
  expect(dateLongue(d)).toBe('samedi 03 juillet 2021 à 19h05');
  expect(dateLongue(new Date(2022, 2, 5, 8, 0))).toBe('samedi 05 mars 2022 à 08h00');
});

test('short date and timestamp input', () => {
  expect(dateCourte(d)).toBe('03/07/2021');
  // `d` has no milliseconds, so rounding down to whole seconds loses nothing.
  const ts = { seconds: Math.floor(d.getTime() / 1000), nanoseconds: 0 };
  expect(dateCourte(ts)).toBe('03/07/2021');
  // `toBe` compares identity: the Date from the timestamp's own `toDate` must come back uncopied.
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

// Months count from 0, so 6 is July. In the first case 2021 - 2000 gives 21, but day 3 is before
// day 4, so the age is 20.
test.each([
  ['the day before her birthday', new Date(2000, 6, 4), new Date(2021, 6, 3, 23, 59), 20],
  ['her birthday', new Date(2000, 6, 3), new Date(2021, 6, 3), 21],
  // the birth date was picked late in the day: her birthday morning already counts
  ['her birthday, before the time stored with the date', new Date(2000, 6, 3, 18, 30), new Date(2021, 6, 3, 8, 0), 21],
  ['born on 29 February, on 28 February', new Date(2000, 1, 29), new Date(2021, 1, 28), 20],
  ['born on 29 February, on 1 March', new Date(2000, 1, 29), new Date(2021, 2, 1), 21],
])('age in whole years by calendar day: %s', (_name, birth, now, years) => {
  expect(age(birth, now)).toBe(years);
  // the same count as her profile's
  expect(ageInYears(birth, now)).toBe(years);
});
