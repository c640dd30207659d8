// The navigator's React host: it draws the store's routes (nav_store.ts) with their
// transitions, the toast overlay above them, and gives routes their context. The store
// itself has no React in it, so states reach `rootNav` without importing this file.
import { createContext, memo, useCallback, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { services } from "../../core/services.ts";
import { rootNav, type Entry, type Navigator, type Overlay, type RouteHandle } from "./nav_store.ts";
import s from "./navigator.module.css";

export * from "./nav_store.ts";

/* ─────────────────────────── React side ─────────────────────────── */

const NavigatorContext = createContext<Navigator>(rootNav);
const RouteContext = createContext<RouteHandle | null>(null);
const CoveredContext = createContext(false);

/** The route that holds the calling component; null outside every route. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/**
 * Whether the route that holds the calling component is covered by a page above it, which
 * hides it whole: its frame loops stop then, as its CSS animations do (see the layer's
 * `data-covered`). Sheets and dialogs leave what is under them in sight, so they cover nothing.
 */
export function useRouteCovered(): boolean {
  return useContext(CoveredContext);
}

/** Whether each of `entries` is covered by a page above it that is not leaving. */
function coveredFlags(entries: readonly Entry[]): { base: boolean; entries: boolean[] } {
  const flags = entries.map(() => false);
  let above = false;
  for (let i = entries.length - 1; i >= 0; i--) {
    // A route on its way out plays its exit to the end, whatever covers it.
    flags[i] = above && !entries[i].leaving;
    if (entries[i].plan.kind === "page" && !entries[i].plan.seeThrough && !entries[i].leaving) above = true;
  }
  return { base: above, entries: flags };
}

/** The navigator that holds the calling component (the root one outside every host). */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/**
 * Whether a back step is possible from here: inside a route, whether that route is above
 * the first one; outside every route, whether the navigator can pop.
 */
export function useCanPop(): boolean {
  const route = useRoute();
  const nav = useNavigator();
  const can = useSyncExternalStore(nav.subscribe, () => nav.canPop());
  return route ? !route.isFirst : can;
}

export type NavigatorHostProps = {
  /** The first route: the phase screen host. */
  base: ReactNode;
  navigator?: Navigator;
  /** Whether this host answers the system back button (the app's one host does). */
  handleBackButton?: boolean;
};

/** Shows the first route, the routes stacked above it and the toast overlay. */
export function NavigatorHost({ base, navigator = rootNav, handleBackButton = true }: NavigatorHostProps) {
  const nav = navigator;
  useSyncExternalStore(nav.subscribe, () => nav.version);
  useEffect(() => nav.attach(), [nav]);
  useEffect(() => {
    if (!handleBackButton) return;
    const { backButton } = services();
    return backButton.listen(() => {
      const top = nav.top();
      if (top?.plan.onBack) top.plan.onBack();
      else if (!nav.pop()) backButton.exitApp();
    });
  }, [nav, handleBackButton]);

  const baseRef = useCallback((el: HTMLDivElement | null) => nav.registerElement(0, el), [nav]);
  const covered = coveredFlags(nav.entries);
  return (
    <NavigatorContext.Provider value={nav}>
      <div className={s.host}>
        <div ref={baseRef} className={s.layer} data-route="base" data-covered={covered.base || undefined}>
          <CoveredContext.Provider value={covered.base}>
            <RouteContext.Provider value={nav.baseHandle}>{base}</RouteContext.Provider>
          </CoveredContext.Provider>
        </div>
        {nav.entries.map((e, i) => (
          <RouteLayer key={e.id} nav={nav} entry={e} leaving={e.leaving} covered={covered.entries[i]} />
        ))}
        <OverlayView overlay={nav.overlay} />
      </div>
    </NavigatorContext.Provider>
  );
}

const RouteLayer = memo(function RouteLayer({
  nav,
  entry,
  leaving,
  covered,
}: {
  nav: Navigator;
  entry: Entry;
  leaving: boolean;
  covered: boolean;
}) {
  const { plan } = entry;
  const Frame = plan.transition;
  const ref = useCallback((el: HTMLDivElement | null) => nav.registerElement(entry.id, el), [nav, entry]);
  const [below] = useState(() => () => nav.elementBelow(entry.id));
  return (
    <div
      ref={ref}
      className={s.layer}
      data-route={plan.kind}
      data-route-name={plan.name}
      data-leaving={leaving || undefined}
      data-covered={covered || undefined}
      inert={leaving || undefined}
      // Inert already keeps focus and taps out; hiding it too means a screen reader never
      // reads a sheet that is on its way out beside the one now shown.
      aria-hidden={leaving || undefined}
    >
      <Frame
        leaving={leaving}
        onExited={() => nav.finishExit(entry.id)}
        pop={() => entry.handle.pop()}
        below={below}
        barrierDismissible={plan.barrierDismissible}
      >
        <CoveredContext.Provider value={covered}>
          <RouteContext.Provider value={entry.handle}>{entry.node}</RouteContext.Provider>
        </CoveredContext.Provider>
      </Frame>
    </div>
  );
});

function OverlayView({ overlay }: { overlay: Overlay }) {
  useSyncExternalStore(overlay.subscribe, () => overlay.version);
  return (
    <div className={s.overlay}>
      {overlay.entries.map((e) => (
        <div key={e.id} className={s.overlayEntry}>
          {e.node}
        </div>
      ))}
    </div>
  );
}
