import { useState, useSyncExternalStore } from 'react';

/**
 * A screen's state behind one reducer. The state after the latest action is at hand at once
 * (`get`), so a handler that awaits a dialog or an answer reads what holds by then, not what the
 * last render saw; a test drives the reducer with actions and reads the state without rendering.
 */
export interface ReducerStore<S, A> {
  /** The state after every action dispatched so far. */
  get(): S;
  /** Runs the reducer on the action; listeners are told when the state changed. */
  dispatch(action: A): void;
  /** Tells `listener` of every change; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/** A store over `reduce`, starting at `initial`. */
export function reducerStore<S, A>(
  reduce: (state: S, action: A) => S,
  initial: S,
): ReducerStore<S, A> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    dispatch(action) {
      const next = reduce(state, action);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * A store made once for the component's life (`init` runs once), and its state; the component
 * renders afresh whenever an action changes it.
 */
export function useReducerStore<S, A>(
  reduce: (state: S, action: A) => S,
  init: () => S,
): [S, ReducerStore<S, A>] {
  const [store] = useState(() => reducerStore(reduce, init()));
  const state = useSyncExternalStore(store.subscribe, store.get);
  return [state, store];
}
