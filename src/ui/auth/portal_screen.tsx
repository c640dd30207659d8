import { useEffect, useRef } from "react";
import { services } from "../../core/services.ts";
import { BtnStyle } from "../kit/buttons.tsx";
import { AuthButton } from "../kit/adaptive.tsx";
import { NoluLogo } from "../kit/common.tsx";
import { rootNav, useRouteCovered } from "../kit/navigator.tsx";
import { defaultPageRoute } from "../kit/transitions.tsx";
import { preload } from "../home_preload.ts";
import { whenIdle } from "../kit/idle.ts";
import { authUi } from "./auth_ui.ts";
import { LoginScreen } from "./login_page.tsx";
import { googleSignIn } from "./login_state.ts";
import { ROAD_CYCLE_MS, pointsEvery, roadPoints, travellingDot } from "./portal_road.ts";
import { SignupScreen } from "./signup_screen.tsx";
import { SocialButton } from "./social_button.tsx";
import s from "./portal_screen.module.css";

/**
 * Once the portal has slid in and drawn, the time a person spends reading it or typing
 * on the log-in page above it loads what either home needs, so the tap that signs in
 * does not wait for it.
 */
const PRELOAD_AFTER_MS = 1000;

/** The welcome page of a person who is not signed in. */
export function PortalScreen() {
  useEffect(() => whenIdle(() => preload("homes"), PRELOAD_AFTER_MS), []);
  return (
    <div className={s.screen} data-testid="portal">
      <RoadBackdrop />
      <div className={s.hero}>
        <div className={s.logo}>
          <NoluLogo height={40} />
        </div>
        <h1 className={s.title}>
          Bienvenue.
          <br />
          On vous emmène ?
        </h1>
        <p className={s.tagline}>Le covoiturage entre particuliers, à Tavrenne et ses environs.</p>
      </div>
      <div className={s.bottom}>
        <AuthButton
          label="Créer un compte"
          style={BtnStyle.dark}
          onTap={async () => void rootNav.push(defaultPageRoute(<SignupScreen completeProfile={false} />, { name: "signup" }))}
        />
        <AuthButton label="Se connecter" onTap={async () => void rootNav.push(defaultPageRoute(<LoginScreen />, { name: "login" }))} />
        <div className={s.or}>
          <span className={s.rule} />
          <span>ou</span>
          <span className={s.rule} />
        </div>
        {SocialButton.google(() => googleSignIn(services().session, authUi))}
      </div>
    </div>
  );
}

/** The dotted road and its travelling dot, behind everything and deaf to touches. */
function RoadBackdrop() {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Under the log-in page the road is out of sight: it is painted again only once uncovered.
  const covered = useRouteCovered();
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.("2d") ?? null;
    if (!el || !ctx || covered) return;
    let raf = 0;
    let size = { w: 0, h: 0 };
    let pts: ReturnType<typeof roadPoints> = [];
    let dots: ReturnType<typeof pointsEvery> = [];
    const t0 = performance.now();
    const frame = (now: number) => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      if (w !== size.w || h !== size.h) {
        size = { w, h };
        el.width = w * ratio;
        el.height = h * ratio;
        pts = roadPoints(w, h);
        dots = pointsEvery(pts, 14);
      }
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.fillStyle = "rgba(20, 23, 26, 0.08)";
      for (const p of dots) {
        ctx.beginPath();
        ctx.arc(p.x, p.y, 1.5, 0, Math.PI * 2);
        ctx.fill();
      }
      const { at, alpha } = travellingDot(pts, ((now - t0) % ROAD_CYCLE_MS) / ROAD_CYCLE_MS);
      ctx.fillStyle = `rgba(99, 205, 132, ${0.18 * alpha})`;
      ctx.beginPath();
      ctx.arc(at.x, at.y, 11, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = `rgba(99, 205, 132, ${0.9 * alpha})`;
      ctx.beginPath();
      ctx.arc(at.x, at.y, 5, 0, Math.PI * 2);
      ctx.fill();
      raf = requestAnimationFrame(frame);
    };
    raf = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(raf);
  }, [covered]);
  return <canvas ref={canvas} className={s.road} aria-hidden="true" />;
}
