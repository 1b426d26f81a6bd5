// The store's typed hooks and the types of its actions and operations, for every layer above the kit.
// The shell assembles the slices, so it fills in `RootState` (app/store augments this module): the kit
// names no feature.
import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the shell
export interface RootState {}

export type AppAction = { type: string; [k: string]: unknown };

/** A deferred operation: given the means to issue actions, it may complete later. */
export type Operation<R = void> = (dispatch: AppDispatch, getState: () => RootState) => R;
export interface AppDispatch {
  <A extends AppAction>(action: A): A;
  <R>(op: Operation<R>): R;
}

export const useAppDispatch: () => AppDispatch = useDispatch as never;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
