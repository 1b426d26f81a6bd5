// The group record, categories, slice and the form's checks.
import { categorie, initialCategorie } from '../lib/categorie';
import { deepFreeze, makeGroup, timestamp } from '../testing/factories';
import { createAppStore } from '../app/store';
import { memoryStorage, startedStore } from '../testing/store';
import { GROUP_CATEGORIES } from './categories';
import { setCategorieGroupe } from './categorieGroupe';
import { DESCRIPTION_MANQUANTE, NOM_MANQUANT, validate } from './groupForm';
import { groupFromData, participantIds } from './record';
import { groupe, initialGroupe, setGroupe } from './slice';

describe('group categories', () => {
  test('six rows in order, each one colour, with its subtitle and a picture', () => {
    // Rows are compared in array order, so moving a category fails this as surely as renaming one.
    // The fourth and sixth rows share the colour #E7B69F, so a colour alone does not identify a
    // category.
    expect(GROUP_CATEGORIES.map((c) => [c.id, c.name, c.subtitle, c.gradientStart])).toEqual([
      [1, "D'AMOUR ET D'AMITIÉ", 'Avec ou sans friendzone', '#A89992'],
      [2, 'PASSIONS & PROJETS', 'Passions et hobbies', '#BE725B'],
      [3, 'VIE INTIME', 'Sans tabous', '#F3BCAA'],
      [4, 'SPIRITUALITÉ', 'Croyances et tolérance', '#E7B69F'],
      [5, 'VIE PROFESSIONNELLE', 'Carrière et business', '#F8EDE4'],
      [6, 'AUTRES', 'Parlons de tout', '#E7B69F'],
    ]);
    for (const c of GROUP_CATEGORIES) {
      expect(c.gradientEnd).toBe(c.gradientStart);
      expect(c.picture).toBeTruthy();
    }
    // The set drops repeated pictures: six rows that leave six entries prove no two categories
    // share one, where five would mean a duplicate.
    expect(new Set(GROUP_CATEGORIES.map((c) => c.picture)).size).toBe(6);
  });
});

describe('group record', () => {
  test('a stored group comes back whole, with its id', () => {
    const g = makeGroup({ participants: { a: true, b: true }, lastMessage: 'Coucou' });
    const { id, ...data } = g;
    // The id is taken off first because it is the document's key, not one of its fields;
    // groupFromData puts it back from its first argument.
    expect(groupFromData(id!, data)).toEqual(g);
    expect(participantIds(groupFromData('x', data))).toEqual(['a', 'b']);
  });

  test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof groupFromData>>]>([
    ['a type that is not a text reads as no category', { type: 3 }, { type: null }],
    ['a missing name reads as empty', { nom: undefined }, { nom: '' }],
    [
      'participants holding false or a text count only the true ones',
      { participants: { a: true, b: false, c: 'oui' } },
      { participants: { a: true } },
    ],
    ['participants that are not a map are absent', { participants: ['a'] }, { participants: undefined }],
    ['a date as milliseconds is left out', { updatedAt: 1700000000000 }, { updatedAt: undefined }],
  ])('%s', (_what, fields, expected) => {
    // The four fields here are valid, and the row's own fields are spread over them, so a single
    // field is wrong in each case and the outcome can be blamed on it alone.
    const parsed = groupFromData('g1', { userId: 'u', nom: 'N', description: 'D', type: 'AUTRES', ...fields });
    for (const [k, v] of Object.entries(expected)) {
      // An expected undefined stands for a key that must be absent. groupFromData assigns its
      // optional fields only after checking them, and toEqual would not tell an absent key from
      // one holding undefined.
      if (v === undefined) expect(parsed).not.toHaveProperty(k);
      else expect(parsed).toHaveProperty(k, v);
    }
  });

  test('anything but a map is an empty group of no category', () => {
    // Null and arrays are in the list because typeof gives 'object' for both; isMap has to exclude
    // them by name before the fields are read.
    for (const v of [null, 'groupe', [1], 7]) {
      expect(groupFromData('g', v)).toEqual({ id: 'g', userId: '', nom: '', description: '', type: null });
    }
  });
});

describe('store', () => {
  test('SET_GROUPE replaces title and id; the same values keep the same state', () => {
    const s0 = deepFreeze({ ...initialGroupe });
    const s1 = groupe(s0, setGroupe('Lire et écrire', 'g1'));
    expect(s1).toEqual({ title: 'Lire et écrire', groupeId: 'g1' });
    // toBe compares identity: an equal copy would pass toEqual, yet look like a change to code
    // that compares states by reference.
    expect(groupe(s1, setGroupe('Lire et écrire', 'g1'))).toBe(s1);
    expect(groupe(s1, setGroupe(null, null))).toEqual(initialGroupe);
    expect(groupe(s1, { type: 'SET_EVENT', payload: { title: 'x', eventId: 'y' } })).toBe(s1);
  });

  test('setCategorieGroupe completes with the category stored; the outing category stays', async () => {
    const app = await startedStore();
    app.store.dispatch({ type: 'SET_CATEGORIE', payload: { categorie: 'AUTRES' } });
    const done = app.dispatch(setCategorieGroupe('VIE INTIME'));
    await done;
    expect(app.store.getState().categorie).toEqual({ categorie: 'AUTRES', categorieGroupe: 'VIE INTIME' });
    await app.dispatch(setCategorieGroupe('AUTRES'));
    expect(app.store.getState().categorie.categorie).toBe('AUTRES');
    app.store.dispatch({ type: 'SET_CATEGORIE', payload: { categorie: 'VOYAGER' } });
    // Both categories live in one slice, so each action is followed by a look at the field it must
    // not touch.
    expect(app.store.getState().categorie.categorieGroupe).toBe('AUTRES');
    expect(categorie(undefined, { type: '@@init' })).toBe(initialCategorie);
  });
});

test('after a restart the chosen group category and the open group are still there', async () => {
  const storage = memoryStorage();
  const first = createAppStore(storage);
  await new Promise((r) => setTimeout(r, 0));
  await first.dispatch(setCategorieGroupe('VIE INTIME'));
  first.store.dispatch(setGroupe('Ménopause : parlons-en', 'g42'));
  // The second store shares nothing with the first but `storage`, so the pending state has to be
  // written out before that store is created and reads it.
  await first.persistor.flush();
  const second = createAppStore(storage);
  await new Promise<void>((resolve) => {
    // The saved state comes back asynchronously. This polls every 5 ms until the persistor reports
    // it is done; reading earlier could show the initial state.
    const check = () => (second.persistor.getState().bootstrapped ? resolve() : setTimeout(check, 5));
    check();
  });
  expect(second.store.getState().categorie.categorieGroupe).toBe('VIE INTIME');
  expect(second.store.getState().groupe).toEqual({ title: 'Ménopause : parlons-en', groupeId: 'g42' });
});

describe('group form checks, in order', () => {
  test.each<[string, string, string, string | null]>([
    ['both empty: the name first', '', '', NOM_MANQUANT],
    ['a name of spaces only', '   ', 'Une description', NOM_MANQUANT],
    ['a name of a tab and a line break', '\t\n', 'Une description', NOM_MANQUANT],
    ['no description', 'Lectrices', '', DESCRIPTION_MANQUANTE],
    ['a description of spaces only', 'Lectrices', '  \n ', DESCRIPTION_MANQUANTE],
    ['a name with surrounding spaces passes', '  Lectrices  ', 'On lit', null],
    ['a one-character name passes', 'L', 'D', null],
  ])('%s', (_what, nom, description, message) => {
    // The values reach validate untrimmed: '   ' fails as a name, while '  Lectrices  ' passes
    // with its spaces. The category is not among these checks.
    expect(validate({ nom, description })).toBe(message);
  });

  test('the texts are exactly these', () => {
    // The table above compares the constants with themselves, so only these literals notice a
    // changed wording.
    expect([NOM_MANQUANT, DESCRIPTION_MANQUANTE]).toEqual([
      'Merci de donner un nom à la discussion',
      'Merci de décrire la discussion',
    ]);
  });
});

test('fixture timestamps are what the record keeps', () => {
  // isTimestamp accepts the value and the record keeps that same object, not a copy, hence toBe.
  // The other fields fall back to their defaults.
  const t = timestamp();
  expect(groupFromData('g', { updatedAt: t }).updatedAt).toBe(t);
});
