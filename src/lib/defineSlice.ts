// One store slice from its initial state and one handler per action type. The handler's key is the
// action type string, its second parameter the payload; the action creators are derived from them.
//
//   export const groupeSlice = defineSlice(initialGroupe, {
//     SET_GROUPE: (_state, p: { title: string | null; groupeId: string | null }) => ({ ...p }),
//   });
//   export const groupe = groupeSlice.reducer;
//   export const setGroupe = groupeSlice.actions.SET_GROUPE;   // setGroupe({ title, groupeId })
//
// Register it in `slices` (./index.ts) with one line. A handler returns its state unchanged (the same
// object) when the action changes nothing, and never changes the state it is given.

// `never` accepts a handler of any payload type; the payload type is read back from each handler.
type Handler<S> = (state: S, payload: never) => S;
type Handlers<S> = Record<string, Handler<S>>;

type PayloadOf<F> = F extends (state: never, payload: infer P) => unknown ? P : never;
type TakesPayload<F> = F extends (state: never) => unknown ? false : true;

/** The action a handler answers: `{ type }`, with `payload` when the handler takes one. */
export type ActionOf<H, K extends keyof H & string> =
  TakesPayload<H[K]> extends true ? { type: K; payload: PayloadOf<H[K]> } : { type: K };

export type ActionCreators<H> = {
  [K in keyof H & string]: TakesPayload<H[K]> extends true
    ? (payload: PayloadOf<H[K]>) => ActionOf<H, K>
    : () => ActionOf<H, K>;
};

/** Every action a slice answers, from its action creators: `SliceAction<typeof slice.actions>`. */
export type SliceAction<A> = { [K in keyof A]: A[K] extends (...args: never[]) => infer R ? R : never }[keyof A];

export interface Slice<S, H extends Handlers<S>> {
  initial: S;
  types: { [K in keyof H & string]: K };
  actions: ActionCreators<H>;
  reducer: (state: S | undefined, action: { type: string; payload?: unknown }) => S;
}

export function defineSlice<S, H extends Handlers<S>>(initial: S, handlers: H): Slice<S, H> {
  const types: Record<string, string> = {};
  const actions: Record<string, (payload?: unknown) => { type: string; payload?: unknown }> = {};
  for (const type of Object.keys(handlers)) {
    types[type] = type;
    // An action without payload carries no `payload` key, as before this helper.
    actions[type] = handlers[type].length < 2 ? () => ({ type }) : (payload) => ({ type, payload });
  }
  const reducer = (state: S = initial, action: { type: string; payload?: unknown }): S => {
    if (!Object.prototype.hasOwnProperty.call(handlers, action.type)) return state;
    // Sound because each type belongs to this slice alone and its actions come from `actions` above,
    // whose payload type is the handler's own.
    const handle = handlers[action.type] as unknown as (state: S, payload: unknown) => S;
    return handle(state, action.payload);
  };
  return {
    initial,
    types: types as Slice<S, H>['types'],
    actions: actions as unknown as ActionCreators<H>,
    reducer,
  };
}
