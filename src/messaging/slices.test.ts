import {
  compteur,
  hideSignalement,
  initialCompteur,
  initialSignalement,
  setCompteurMessages,
  showSignalement,
  signalement,
  signalementDone,
} from './slices';

describe('signalement', () => {
  test('the dialog from the form to the thanks and away, each opening starting again from the form', () => {
    const shown = signalement(initialSignalement, showSignalement({ pseudo: 'Lou', userId: 'u1' }));
    expect(shown).toEqual({ isVisible: true, pseudo: 'Lou', userId: 'u1', done: false });
    const done = signalement(shown, signalementDone());
    expect(done).toEqual({ ...shown, done: true });
    const hidden = signalement(done, hideSignalement());
    // hiding keeps the rest, so the panel can fade out as it was
    expect(hidden).toEqual({ isVisible: false, pseudo: 'Lou', userId: 'u1', done: true });
    expect(signalement(hidden, showSignalement({ pseudo: 'Zoé', userId: 'u2' }))).toEqual({
      isVisible: true,
      pseudo: 'Zoé',
      userId: 'u2',
      done: false,
    });
  });

  test.each([
    ['an action of another slice', { type: 'SET_COMPTEUR_MESSAGES', payload: { compteurMessages: 3 } }],
    ['hiding a hidden dialog', hideSignalement()],
  ])('%s returns the same object', (_what, action) => {
    expect(signalement(initialSignalement, action)).toBe(initialSignalement);
  });

  test('action type strings', () => {
    expect([showSignalement({ pseudo: '', userId: '' }).type, hideSignalement().type, signalementDone().type]).toEqual([
      'SHOW_SIGNALEMENT',
      'HIDE_SIGNALEMENT',
      'SIGNALEMENT_DONE',
    ]);
  });
});

describe('compteur', () => {
  test('replaces the total; the same total or another slice changes nothing', () => {
    const five = compteur(initialCompteur, setCompteurMessages(5));
    expect(five).toEqual({ compteurMessages: 5 });
    expect(compteur(five, setCompteurMessages(5))).toBe(five);
    expect(compteur(five, hideSignalement())).toBe(five);
    expect(compteur(five, setCompteurMessages(0))).toEqual({ compteurMessages: 0 });
    expect(setCompteurMessages(2).type).toBe('SET_COMPTEUR_MESSAGES');
    // the initial states are frozen: a reducer writing in place would throw
    expect(Object.isFrozen(initialCompteur) && Object.isFrozen(initialSignalement)).toBe(true);
  });
});
