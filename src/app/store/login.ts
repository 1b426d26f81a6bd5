// Session flags, written only by the shell.
import { defineSlice, type SliceAction } from '../../lib/defineSlice';

export interface LoginState {
  /** null until the authentication service has reported. */
  isLogged: boolean | null;
  /** The navigation container accepts commands. */
  isReady: boolean;
}

export const initialLogin: LoginState = { isLogged: null, isReady: false };

/**
 * The keys of this map double as the action types, so renaming one changes the text that is
 * dispatched. Handlers return a new object, because the restore tells a changed slice by identity.
 */
export const loginSlice = defineSlice(initialLogin, {
  SET_IS_LOGGED: (state: LoginState, p: { isLogged: boolean | null }): LoginState => ({
    ...state,
    isLogged: p.isLogged,
  }),
  SET_IS_READY: (state: LoginState, p: { isReady: boolean }): LoginState => ({ ...state, isReady: p.isReady }),
});

export const { SET_IS_LOGGED, SET_IS_READY } = loginSlice.types;
export type LoginAction = SliceAction<typeof loginSlice.actions>;

/**
 * Wraps the bare flag in the payload object its handler reads. Passing null returns to the state
 * before any report.
 */
export const setIsLogged = (isLogged: boolean | null) => loginSlice.actions.SET_IS_LOGGED({ isLogged });
export const setIsReady = (isReady: boolean) => loginSlice.actions.SET_IS_READY({ isReady });
export const login = loginSlice.reducer;
