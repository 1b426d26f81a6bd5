// The profile form's save checks, in their order, and the birth date bounds; the age shown on a profile.
import { ageInYears as age } from './age';
import { latestBirthDate, validate } from './profileForm';

/**
 * These values pass all seven checks. Each row below replaces one or two of them, so the alert it
 * gets comes from that change alone. Months count from 0, so 4 is May.
 */
const ok = {
  photo: 'https://files/photo',
  pseudo: 'Anna2',
  ville: 'Lyon, France',
  presentation: 'Bonjour',
  dateNaissance: new Date(1990, 4, 12),
};

describe('the seven save checks, the first failing one wins', () => {
  // Rows with two faults pin the order. 'J-' is both too short and badly formed, and gets the
  // character alert because validate tests isStringValid before isStringTooShort.
  test.each([
    ['everything given', {}, null],
    ['no photo', { photo: null }, 'Photo manquante'],
    ['a blank photo address and no pseudo', { photo: '  ', pseudo: '' }, 'Photo manquante'],
    ['no pseudo', { pseudo: '' }, 'Pseudonyme manquant'],
    ['a pseudo of spaces', { pseudo: '   ' }, 'Pseudonyme manquant'],
    ['an accented letter', { pseudo: 'Zoé' }, 'Ton pseudo ne peut contenir ni espaces chiffres ou caractères spéciaux'],
    ['a space', { pseudo: 'Anne Marie' }, 'Ton pseudo ne peut contenir ni espaces chiffres ou caractères spéciaux'],
    ['a hyphen', { pseudo: 'anne-marie' }, 'Ton pseudo ne peut contenir ni espaces chiffres ou caractères spéciaux'],
    ['an underscore', { pseudo: 'anne_m' }, 'Ton pseudo ne peut contenir ni espaces chiffres ou caractères spéciaux'],
    ['digits, which pass', { pseudo: '123' }, null],
    ['two letters', { pseudo: 'Jo' }, 'Ton pseudo doit comporter au moins 3 caractères'],
    ['two bad characters: the character rule comes first', { pseudo: 'J-' }, 'Ton pseudo ne peut contenir ni espaces chiffres ou caractères spéciaux'],
    ['no city', { ville: '' }, 'Ville manquante'],
    ['no city nor presentation', { ville: ' ', presentation: '' }, 'Ville manquante'],
    ['no presentation', { presentation: '\n ' }, 'Présentation manquante'],
    ['no birth date', { dateNaissance: null }, 'Date de naissance manquante'],
  ] as const)('%s', (_what, change, alert) => {
    expect(validate({ ...ok, ...change })).toBe(alert);
  });
});

describe('birth date and age', () => {
  // The time of day is kept. For 29 February 2024, setting the year to 2006 rolls over to 1 March;
  // the month no longer matches, and setDate(0) steps back to 28 February.
  test.each([
    [new Date(2026, 5, 15, 10, 30), new Date(2008, 5, 15, 10, 30)],
    // 29 February, 18 years back, has no 29 February: the last day of February
    [new Date(2024, 1, 29, 9, 0), new Date(2006, 1, 28, 9, 0)],
    [new Date(2025, 0, 1, 0, 0), new Date(2007, 0, 1, 0, 0)],
  ])('opened on %p, the latest birth date is %p', (now, latest) => {
    expect(latestBirthDate(now)).toEqual(latest);
  });

  // Age changes with the calendar day, not the hour: born at 12:00 on 3 July 2000, she is already
  // 21 at 8:00 on 3 July 2021. A difference in years is not enough either: born on 31 December
  // 2000, she is still 20 on 1 January 2021.
  test.each([
    // birth, now, age
    [new Date(2000, 6, 3), new Date(2021, 6, 2, 23, 59), 20],
    [new Date(2000, 6, 3), new Date(2021, 6, 3, 0, 0), 21],
    [new Date(2000, 6, 3, 12), new Date(2021, 6, 3, 8), 21],
    [new Date(2000, 11, 31), new Date(2021, 0, 1), 20],
    [new Date(2008, 5, 15), new Date(2026, 5, 15), 18],
    [new Date(2008, 5, 16), new Date(2026, 5, 15), 17],
    // born on 29 February: a year older on 1 March in other years
    [new Date(2004, 1, 29), new Date(2025, 1, 28), 20],
    [new Date(2004, 1, 29), new Date(2025, 2, 1), 21],
  ])('born %p, on %p she is %p', (birth, now, years) => {
    expect(age(birth, now)).toBe(years);
  });
});
