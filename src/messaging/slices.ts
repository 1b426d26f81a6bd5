// The two store slices of private messaging: the report dialog (`signalement`) and the unread total
// (`compteur`). Both are saved with the rest of the store.

type AnyAction = { type: string; payload?: unknown };

const field = (a: AnyAction, key: string): unknown =>
  typeof a.payload === 'object' && a.payload !== null ? Reflect.get(a.payload, key) : undefined;

// ---------------------------------------------------------------- signalement

export interface SignalementState {
  isVisible: boolean;
  pseudo: string | null;
  userId: string | null;
  done: boolean;
}

export const SHOW_SIGNALEMENT = 'SHOW_SIGNALEMENT';
export const HIDE_SIGNALEMENT = 'HIDE_SIGNALEMENT';
export const SIGNALEMENT_DONE = 'SIGNALEMENT_DONE';

export const initialSignalement: SignalementState = Object.freeze({
  isVisible: false,
  pseudo: null,
  userId: null,
  done: false,
});

export const showSignalement = (member: { pseudo: string; userId: string }) => ({
  type: SHOW_SIGNALEMENT,
  payload: { pseudo: member.pseudo, userId: member.userId },
});
export const hideSignalement = () => ({ type: HIDE_SIGNALEMENT });
export const signalementDone = () => ({ type: SIGNALEMENT_DONE });

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

export function signalement(state: SignalementState = initialSignalement, action: AnyAction): SignalementState {
  switch (action.type) {
    case SHOW_SIGNALEMENT: {
      const [pseudo, userId] = [textOrNull(field(action, 'pseudo')), textOrNull(field(action, 'userId'))];
      return { isVisible: true, pseudo, userId, done: false };
    }
    case HIDE_SIGNALEMENT:
      return state.isVisible ? { ...state, isVisible: false } : state;
    case SIGNALEMENT_DONE:
      return state.done ? state : { ...state, done: true };
    default:
      return state;
  }
}

// ---------------------------------------------------------------- compteur

export interface CompteurState {
  compteurMessages: number;
}

export const SET_COMPTEUR_MESSAGES = 'SET_COMPTEUR_MESSAGES';

export const initialCompteur: CompteurState = Object.freeze({ compteurMessages: 0 });

export const setCompteurMessages = (compteurMessages: number) => ({
  type: SET_COMPTEUR_MESSAGES,
  payload: { compteurMessages },
});

export function compteur(state: CompteurState = initialCompteur, action: AnyAction): CompteurState {
  if (action.type !== SET_COMPTEUR_MESSAGES) return state;
  const n = field(action, 'compteurMessages');
  if (typeof n !== 'number' || !Number.isFinite(n) || n === state.compteurMessages) return state;
  return { compteurMessages: n };
}
