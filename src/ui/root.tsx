import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { HomeWidgets } from "../core/home_widgets.ts";
import type { Push } from "../core/push.ts";
import { report } from "../core/report.ts";
import { services } from "../core/services.ts";
import { AppPhase, type Session } from "../core/session.ts";
import { BtnStyle, NoluButton } from "./kit/buttons.tsx";
import { NoluLogo } from "./kit/common.tsx";
import { toastErr } from "./kit/feedback.tsx";
import { rootNav } from "./kit/navigator.tsx";
import { OnboardingScreen } from "./auth/onboarding_screen.tsx";
import { PortalScreen } from "./auth/portal_screen.tsx";
import { SignupScreen } from "./auth/signup_screen.tsx";
import { VerifyScreen } from "./auth/verify_screen.tsx";
import { loadClientHome, loadDriverHome, preload, warmMapWhen } from "./home_preload.ts";
import { whenIdle } from "./kit/idle.ts";
import css from "./root.module.css";
import { useSession } from "./use_session.ts";

// Each home brings its map, its pages and its sheets with it: their own chunks, so the
// first screen does not carry them.
const ClientHome = lazy(() => loadClientHome().then((m) => ({ default: m.ClientHome })));
const DriverHome = lazy(() => loadDriverHome().then((m) => ({ default: m.DriverHome })));

/** What the router needs from the rest of the app; tests hand in fakes. */
export type RootGateDeps = {
  session: Session;
  push: Pick<Push, "init" | "messages">;
  popToFirst: () => void;
  widgets: typeof HomeWidgets;
  onResume: (listener: () => void) => () => void;
  minSplashMs: number;
  /** Calls `listener` whenever the identity provider knows someone signed in. */
  onSignedIn?: (listener: () => void) => () => void;
};

const defaultDeps = (): RootGateDeps => {
  const { session, push, widgets, lifecycle } = services();
  return {
    session,
    push,
    popToFirst: () => rootNav.popToFirst(),
    widgets,
    onResume: (listener) => lifecycle.onResume(listener),
    minSplashMs: 1100,
    onSignedIn: (listener) => session.onIdentity(listener),
  };
};

const isHome = (p: AppPhase) => p === AppPhase.client || p === AppPhase.driver;

/**
 * index.html draws the splash before the app's code loads (see src/main.tsx). Both facts
 * are read once, as this module loads, which is before React replaces that splash with
 * SplashView; both are null without it (tests):
 * - when it appeared, on the clock of timers (performance.now(), stamped by main.tsx):
 *   the minimum splash counts from there;
 * - when its animations started, on the document's timeline: SplashView's start then.
 */
const bootSplash = typeof document === "undefined" ? null : document.querySelector<HTMLElement>(".nolu-splash[data-boot]");
const splashSince: number | null = bootSplash?.dataset.shownAt ? Number(bootSplash.dataset.shownAt) : null;
const splashAnimated: number | null = animationsStart(bootSplash, splashSince);

function animationsStart(el: Element | null | undefined, shownAt: number | null): number | null {
  if (!el || typeof el.getAnimations !== "function") return null;
  const t = el.getAnimations({ subtree: true })[0]?.startTime;
  // Not started yet (its first frame is still being drawn): it starts about when main.tsx
  // stamped the splash. The document's timeline and performance.now() share their origin.
  return typeof t === "number" ? t : shownAt;
}

/** How long the splash has been on screen, in ms: 0 when this app drew the first one. */
function splashAge(now = performance.now()): number {
  return splashSince === null ? 0 : Math.max(0, now - splashSince);
}

/** The phase router: one screen per phase, a minimum splash, a slide between phases. */
export function RootGate({ deps: given }: { deps?: RootGateDeps } = {}) {
  const [deps] = useState(() => given ?? defaultDeps());
  const session = useSession(deps.session);
  const [ready, setReady] = useState(false);
  const lastPhase = useRef<AppPhase>(AppPhase.booting);

  useEffect(() => {
    const { session: s, push, widgets } = deps;
    let mounted = true;
    const refreshWidgets = (force: boolean) => {
      if (isHome(s.phase)) void widgets.refresh({ force });
    };
    const onSession = () => {
      if (s.phase === lastPhase.current) return;
      lastPhase.current = s.phase;
      // The home's chunk starts loading with its phase, even while the splash holds on.
      if (s.phase === AppPhase.client) void loadClientHome().catch((e) => report("root.preload", e));
      if (s.phase === AppPhase.driver) void loadDriverHome().catch((e) => report("root.preload", e));
      void (isHome(s.phase) ? widgets.refresh({ force: true }) : widgets.clear());
      // Nothing of the previous phase may survive: pages, sheets and dialogs all go.
      deps.popToFirst();
    };
    const unlisten = s.subscribe(onSession);
    // Signed in at start: the splash waits on the session's load, and the home that
    // follows needs the map engine and its map; both are made in that wait. The map only
    // once the session leads to a home, and while the splash is still up: built during
    // the home's slide, it would stutter it.
    let splashUp = true;
    let cancelPreload: (() => void) | null = null;
    let cancelWarm: (() => void) | null = null;
    const unsigned =
      deps.onSignedIn?.(() => {
        if (s.phase !== AppPhase.booting) return;
        cancelPreload ??= whenIdle(() => preload("map"), 0);
        cancelWarm ??= warmMapWhen(() => splashUp && isHome(s.phase));
      }) ?? (() => {});
    const unresume = deps.onResume(() => refreshWidgets(false));
    void push.init();
    const unpush = push.messages.listen(() => refreshWidgets(true));
    // The floor counts from the splash's appearance, which index.html drew before the app loaded.
    const minSplash = new Promise<void>((r) => setTimeout(r, Math.max(0, deps.minSplashMs - splashAge())));
    void Promise.all([s.start().catch((e) => report("root.start", e)), minSplash]).then(() => {
      splashUp = false;
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
      unlisten();
      unsigned();
      cancelPreload?.();
      cancelWarm?.();
      unresume();
      unpush();
    };
  }, [deps]);

  // A start that failed before deciding anything must not keep the splash up.
  const phase = !ready ? AppPhase.booting : session.phase === AppPhase.booting ? AppPhase.blocked : session.phase;
  return <PhaseSwitch phase={phase}>{screenFor(phase, session)}</PhaseSwitch>;
}

function screenFor(phase: AppPhase, session: Session): ReactNode {
  switch (phase) {
    case AppPhase.booting:
      return <SplashView />;
    case AppPhase.onboarding:
      return <OnboardingScreen />;
    case AppPhase.signedOut:
      return <PortalScreen />;
    case AppPhase.needsProfile:
      return <SignupScreen completeProfile />;
    case AppPhase.verifyEmail:
      return <VerifyScreen />;
    case AppPhase.client:
      return (
        <Suspense fallback={<div className={css.homeLoading} />}>
          <ClientHome />
        </Suspense>
      );
    case AppPhase.driver:
      return (
        <Suspense fallback={<div className={css.homeLoading} />}>
          <DriverHome />
        </Suspense>
      );
    case AppPhase.blocked:
      return <BlockedScreen session={session} />;
  }
}

type Layer = { phase: AppPhase; node: ReactNode };

/**
 * Keyed by phase: the incoming screen slides in from the right while the outgoing one
 * drifts left and darkens; when the slide ends the outgoing screen is unmounted, which
 * stops its timers and subscriptions.
 */
function PhaseSwitch({ phase, children }: { phase: AppPhase; children: ReactNode }) {
  const [leaving, setLeaving] = useState<Layer[]>([]);
  const [shown, setShown] = useState<Layer>({ phase, node: children });
  const [animated, setAnimated] = useState<ReadonlySet<AppPhase>>(new Set());

  if (shown.phase !== phase) {
    // The previous screen leaves as it last looked; the new one enters.
    setLeaving((l) => [...l.filter((x) => x.phase !== phase && x.phase !== shown.phase), shown]);
    setAnimated((a) => new Set(a).add(phase));
    setShown({ phase, node: children });
  } else if (shown.node !== children) {
    setShown({ phase, node: children });
  }

  return (
    <div className={css.stage}>
      {leaving.map((l) => (
        <div
          key={AppPhase[l.phase]}
          className={`${css.layer} ${css.outgoing}`}
          data-phase={AppPhase[l.phase]}
          data-leaving="true"
          aria-hidden="true"
          onAnimationEnd={(e) => {
            if (e.target === e.currentTarget) setLeaving((all) => all.filter((x) => x !== l));
          }}
        >
          {l.node}
        </div>
      ))}
      <div
        key={AppPhase[shown.phase]}
        className={`${css.layer} ${animated.has(shown.phase) ? css.incoming : ""}`}
        data-phase={AppPhase[shown.phase]}
        data-testid="phase-screen"
      >
        {shown.node}
      </div>
    </div>
  );
}

/**
 * The splash. Its look is splash.css, which index.html links (it draws the splash first);
 * this one takes that one over where it is: its animations run as if started with those
 * of index.html, so the logo, the fade and the sweeping bar go on instead of starting again.
 */
export function SplashView() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || splashAnimated === null || typeof el.getAnimations !== "function") return;
    for (const a of el.getAnimations({ subtree: true })) a.startTime = splashAnimated;
  }, []);
  return (
    <div ref={ref} className="nolu-splash" data-testid="splash" aria-busy="true">
      <div className="nolu-splash-logo">
        <NoluLogo height={38} />
      </div>
      <div className="nolu-splash-track" role="progressbar" aria-label="Chargement">
        <div className="nolu-splash-bar" />
      </div>
    </div>
  );
}

export function BlockedScreen({ session = services().session }: { session?: Session }) {
  useSession(session);
  return (
    <div className={css.blocked} data-testid="blocked">
      <div className={css.blockedBody}>
        <NoluLogo height={32} />
        <h1 className={css.blockedTitle}>Oups…</h1>
        <p className={css.blockedText}>{session.blockedMessage ?? "Impossible de joindre Nolu pour le moment."}</p>
      </div>
      <div className={css.blockedActions}>
        <NoluButton
          label="Réessayer"
          onTap={async () => {
            try {
              await session.retry();
            } catch (e) {
              toastErr(e);
            }
          }}
        />
        <NoluButton
          label="Se déconnecter"
          style={BtnStyle.ghost}
          onTap={async () => {
            try {
              await session.signOut();
            } catch (e) {
              toastErr(e);
            }
          }}
        />
      </div>
    </div>
  );
}
