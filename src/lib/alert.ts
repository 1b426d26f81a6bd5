// The in-app alert notice.
import { defineSlice, type SliceAction } from './defineSlice';

/**
 * `isVisible` alone tells whether the alert is up. `content` keeps the last text after hiding, so
 * a non-empty text doesn't mean that an alert is showing.
 */
export interface AlertState {
  isVisible: boolean;
  content: string;
}

export const initialAlert: AlertState = { isVisible: false, content: '' };

export const alertSlice = defineSlice(initialAlert, {
  // The previous state is ignored: a second alert replaces the text of the first, with no queue.
  SHOW_ALERT: (_state: AlertState, p: { content: string }): AlertState => ({ isVisible: true, content: p.content }),
  // the text stays so that the panel can fade out with it
  HIDE_ALERT: (state: AlertState): AlertState => (state.isVisible ? { ...state, isVisible: false } : state),
});

export const { SHOW_ALERT, HIDE_ALERT } = alertSlice.types;
export type AlertAction = SliceAction<typeof alertSlice.actions>;

export const showAlert = (content: string) => alertSlice.actions.SHOW_ALERT({ content });
export const hideAlert = alertSlice.actions.HIDE_ALERT;
export const alert = alertSlice.reducer;
