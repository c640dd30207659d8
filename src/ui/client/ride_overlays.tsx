// The ride's overlays: the short good-trip page at pickup, the beacon offer and the
// full-screen beacon page that helps the driver spot the passenger, and the deviation alert.
import { useEffect, useRef } from "react";
import carSprite from "../../assets/images/car/car-90.png";
import { report } from "../../core/report.ts";
import { services } from "../../core/services.ts";
import { popIfTop } from "../kit/adaptive.tsx";
import { BtnStyle, NoluButton } from "../kit/buttons.tsx";
import { showNoluModal, showNoluSheet } from "../kit/feedback.tsx";
import { WIcon } from "../kit/icons.tsx";
import { useLoop } from "../kit/loop.ts";
import { rootNav, useRoute } from "../kit/navigator.tsx";
import { fadeRoute } from "../kit/transitions.tsx";
import { RideIcons } from "./ride_panels.tsx";
import type { DeviationAnswer } from "./ride_screen_state.ts";
import s from "./ride_overlays.module.css";

/**
 * Counted from the page's mount, so it includes the 300 ms fade in; the 500 ms fade out comes on
 * top.
 */
export const GOOD_TRIP_MS = 3200;
const BEACON_CYCLE_MS = 1300;

/* ─────────────────────────── good trip ─────────────────────────── */

export function openGoodTrip(name: string): void {
  // The push is not awaited, so the caller goes on while the page shows. An empty name is allowed:
  // the title is then "Bonne route !" without a stray space.
  void rootNav.push(fadeRoute(<GoodTrip name={name} />, { name: "good-trip", enterMs: 300, exitMs: 500, seeThrough: true }));
}

function GoodTrip({ name }: { name: string }) {
  const route = useRoute();
  // It closes itself only while it is on top: a beacon page or a sheet opened above it stays.
  useEffect(() => {
    const t = setTimeout(() => popIfTop(route), GOOD_TRIP_MS);
    // If the page goes before its time, the timer goes with it.
    return () => clearTimeout(t);
  }, [route]);
  return (
    <div className={s.goodTrip} role="status">
      <div className={s.road}>
        <div className={s.roadLine} />
        <img className={s.car} src={carSprite} alt="" width={88} />
      </div>
      <div className={s.goodTitle}>{`Bonne route${name !== "" ? ` ${name}` : ""} !`}</div>
      <div className={s.goodSub}>Attachez votre ceinture, votre conducteur s’occupe du reste.</div>
    </div>
  );
}

/* ─────────────────────────── beacon ─────────────────────────── */

/** The bulb swells and settles, over and over, while the offer waits. */
const SWELL: Keyframe[] = [
  { transform: "scale(1)", easing: "ease-in-out" },
  { transform: "scale(1.08)", easing: "ease-in-out" },
  { transform: "scale(1)" },
];

function Bulb() {
  // The steps cut each 1.4 s cycle into 24 jumps, one about every 58 ms, instead of moving the
  // bulb at each screen frame.
  const ref = useLoop<HTMLDivElement>(SWELL, { duration: 1400, easing: "steps(24)" });
  return (
    <div ref={ref} className={s.bulb}>
      <WIcon svg={RideIcons.bulb} size={30} color="#2E8B53" />
    </div>
  );
}

/**
 * Waits for the sheet's answer, and opens the beacon only on true: "Plus tard" ends here. The
 * promise settles once the beacon is pushed, not when the passenger closes it.
 */
export async function openBeaconOffer(name: string): Promise<void> {
  const lit = await showNoluSheet<boolean>((close) => (
    <div className={s.offer}>
      <Bulb />
      <div className={s.offerTitle}>Votre conducteur vous cherche</div>
      <div className={s.offerBody}>Illuminez votre écran et levez votre téléphone vers la route pour être repéré.</div>
      <div className={s.offerButtons}>
        <NoluButton label="Illuminer mon écran" onTap={() => close(true)} />
        <NoluButton label="Plus tard" style={BtnStyle.ghost} onTap={() => close(false)} />
      </div>
    </div>
  ));
  if (lit) void rootNav.push(fadeRoute(<Beacon name={name} />, { name: "beacon", enterMs: 300, exitMs: 300 }));
}

/** The page painted in a pulsing green with the passenger's name, without system bars. */
function Beacon({ name }: { name: string }) {
  const route = useRoute();
  const page = useRef<HTMLDivElement>(null);
  const disc = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const screen = services().screen;
    // Immersive mode lasts as long as the page is mounted, so the cleanup turns it off whichever
    // way the page goes. A refusal either way is reported and the beacon still shows.
    screen.immersive(true).catch((e) => report("beacon.immersive", e));
    return () => {
      screen.immersive(false).catch((e) => report("beacon.edgeToEdge", e));
    };
  }, []);
  // The pulse is painted frame by frame on the elements, without React.
  useEffect(() => {
    // Holds the latest frame asked for. Each paint replaces it, so the cleanup cancels the one
    // still pending and the loop stops with the page.
    let id = 0;
    const start = performance.now();
    const paint = () => {
      // v runs from 0 to 1 and starts over, while t goes up and back down, so the background
      // returns to its first green without a jump. At 975 ms, v is 0.75 and t is 0.5.
      const v = ((performance.now() - start) % BEACON_CYCLE_MS) / BEACON_CYCLE_MS;
      const t = v < 0.5 ? 2 * v : 2 * (1 - v);
      if (page.current) page.current.style.background = mix(0x63cd84, 0x7ef0a3, t);
      if (disc.current) {
        // The disc grows from 127.5 px to 225 px as its opacity falls from 0.55 to 0. It is
        // invisible when v starts over, which hides the jump back to the small size.
        const d = (0.85 + 0.65 * v) * 150;
        disc.current.style.width = disc.current.style.height = `${d}px`;
        disc.current.style.opacity = String((1 - v) * 0.55);
      }
      id = requestAnimationFrame(paint);
    };
    id = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(id);
  }, []);
  return (
    <div ref={page} className={s.beacon}>
      <div className={s.discBox}>
        <div ref={disc} className={s.disc} />
      </div>
      <div className={s.beaconName}>{name}</div>
      <div className={s.beaconSub}>Levez votre téléphone vers la route</div>
      <button type="button" className={s.close} onClick={() => route?.pop()}>
        Fermer
      </button>
    </div>
  );
}

/**
 * Blends two 0xRRGGBB colours channel by channel, t = 0 giving a and t = 1 giving b. The channels
 * must be split first, or a fraction of one would spill into the next. Halfway between 0x63cd84
 * and 0x7ef0a3, red is 99 + 27 × 0.5 = 112.5, rounded to 113, and the result is rgb(113, 223,
 * 148).
 */
function mix(a: number, b: number, t: number): string {
  const ch = (shift: number) => Math.round(((a >> shift) & 0xff) + (((b >> shift) & 0xff) - ((a >> shift) & 0xff)) * t);
  return `rgb(${ch(16)}, ${ch(8)}, ${ch(0)})`;
}

/* ─────────────────────────── deviation ─────────────────────────── */

export function openDeviationAlert(): Promise<DeviationAnswer> {
  // Only asks: the chosen value goes back to the caller, which has to act on it. No call is placed
  // and no message is sent from here, and "Ignorer" answers "ok".
  return showNoluModal<DeviationAnswer>(
    [
      { label: "Appeler le 112", value: "112", style: BtnStyle.primary },
      { label: "Prévenir les admins", value: "admin", style: BtnStyle.ghost },
      { label: "Ignorer", value: "ok", style: BtnStyle.ghost },
    ],
    "Le véhicule s’écarte nettement de l’itinéraire prévu. Si vous ne vous sentez pas en sécurité, contactez le conducteur, les administrateurs, ou le 112.",
    "Déviation de trajectoire",
    { warn: true },
  );
}
