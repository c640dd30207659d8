import { useEffect, useSyncExternalStore } from "react";

/** A page's state that loads itself: a notifier, started while shown, loaded on opening. */
export type LoadedState = {
  subscribe: (listener: () => void) => () => void;
  readonly version: number;
  start: () => void;
  dispose: () => void;
  load: () => Promise<unknown>;
};

/** Redraws on each change of `state`, starts it while the page is shown and loads it once. */
export function useLoadedState(state: LoadedState): void {
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => {
    state.start();
    void state.load();
    return () => state.dispose();
  }, [state]);
}
