// Session flags, written only by the shell.
export interface LoginState {
  /** null until the authentication service has reported. */
  isLogged: boolean | null;
  /** The navigation container accepts commands. */
  isReady: boolean;
}

export const SET_IS_LOGGED = 'SET_IS_LOGGED';
export const SET_IS_READY = 'SET_IS_READY';

export type LoginAction =
  | { type: typeof SET_IS_LOGGED; payload: { isLogged: boolean | null } }
  | { type: typeof SET_IS_READY; payload: { isReady: boolean } };

export const initialLogin: LoginState = { isLogged: null, isReady: false };

export const setIsLogged = (isLogged: boolean | null): LoginAction => ({ type: SET_IS_LOGGED, payload: { isLogged } });
export const setIsReady = (isReady: boolean): LoginAction => ({ type: SET_IS_READY, payload: { isReady } });

export function login(state: LoginState = initialLogin, action: { type: string }): LoginState {
  const a = action as LoginAction;
  switch (a.type) {
    case SET_IS_LOGGED:
      return { ...state, isLogged: a.payload.isLogged };
    case SET_IS_READY:
      return { ...state, isReady: a.payload.isReady };
    default:
      return state;
  }
}
