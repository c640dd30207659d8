import { useEffect, useSyncExternalStore } from "react";

/** A page's state that loads itself: a notifier, attached while shown, loaded on opening. */
export type LoadedState = {
  subscribe: (listener: () => void) => () => void;
  readonly version: number;
  attach: () => () => void;
  load: () => Promise<unknown>;
};

/** Redraws on each change of `state`, attaches it while the page is shown and loads it once. */
export function useLoadedState(state: LoadedState): void {
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => {
    const detach = state.attach();
    void state.load();
    return detach;
  }, [state]);
}
