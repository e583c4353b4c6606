/** Reaches the state of a view through its global key (anything with a `currentState`). */
export const VeltoStatefulWidget = {
  /** The state attached to `key` when it is of `type`; null otherwise or while nothing holds the key. */
  tryStateOf<T>(
    key: { readonly currentState: unknown } | null | undefined,
    type: abstract new (...args: never[]) => T,
  ): T | null {
    const state = key?.currentState;
    return state instanceof type ? state : null;
  },
};
