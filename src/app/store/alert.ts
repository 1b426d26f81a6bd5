// The in-app alert notice.
export interface AlertState {
  isVisible: boolean;
  /**
   * Empty until the first alert, then the last text shown, even while hidden; read it together
   * with `isVisible`.
   */
  content: string;
}

export const SHOW_ALERT = 'SHOW_ALERT';
export const HIDE_ALERT = 'HIDE_ALERT';

export type AlertAction = { type: typeof SHOW_ALERT; payload: { content: string } } | { type: typeof HIDE_ALERT };

export const initialAlert: AlertState = { isVisible: false, content: '' };

export const showAlert = (content: string): AlertAction => ({ type: SHOW_ALERT, payload: { content } });
export const hideAlert = (): AlertAction => ({ type: HIDE_ALERT });

export function alert(state: AlertState = initialAlert, action: { type: string }): AlertState {
  // The cast only lets the switch narrow the payload. Other slices' actions arrive here too, and
  // the default branch must hand back the same object so that the store sees no change.
  const a = action as AlertAction;
  switch (a.type) {
    case SHOW_ALERT:
      return { isVisible: true, content: a.payload.content };
    case HIDE_ALERT:
      // the text stays so that the panel can fade out with it
      return state.isVisible ? { ...state, isVisible: false } : state;
    default:
      return state;
  }
}
