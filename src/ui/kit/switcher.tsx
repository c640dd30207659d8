// What changes in place: a keyed switcher, where the old content plays its way out while
// the new one comes in on the same spot, and a box whose height follows its content over
// time instead of jumping. Both move with CSS and the Web Animations API only (opacity and
// transform for the switch), so the compositor runs them and React renders once per change.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import s from "./switcher.module.css";

/**
 * How a switch looks: "fade" cross-fades; "fromLeft" brings the new content in from the
 * left while the old one leaves to the right; "fromRight" the other way round.
 */
export type SwitchLook = "fade" | "fromLeft" | "fromRight";

type Leaving = { key: string; node: ReactNode; look: SwitchLook };
type SwitchState = { key: string | null; leaving: Leaving[]; switched: boolean };

export type SwitcherProps = {
  /** What is shown, by identity; null shows nothing (the last content still plays out). */
  itemKey: string | null;
  /** Length of both halves of a switch. */
  ms: number;
  look?: SwitchLook;
  className?: string;
  children?: ReactNode;
};

/**
 * Shows `children` under `itemKey`. When the key changes, the content last shown under the
 * old key stays, as it was, and plays its way out on top of nothing but the new content
 * coming in; it is inert and hidden from assistive technology from that moment, so a
 * screen reader never meets two copies. The first content is simply there.
 */
export function Switcher({ itemKey, ms, look = "fade", className, children }: SwitcherProps) {
  // What the last commit showed: the leaving copy is that, not what the parent gives now.
  const committed = useRef<{ key: string | null; node: ReactNode }>({ key: itemKey, node: children });
  const [state, setState] = useState<SwitchState>({ key: itemKey, leaving: [], switched: false });
  let cur = state;
  if (state.key !== itemKey) {
    // Decided in the render that changes the key, so the old content keeps its element
    // (and whatever state it holds) and only changes role.
    const prev = committed.current;
    const rest = state.leaving.filter((l) => l.key !== itemKey && l.key !== prev.key);
    const leaving = prev.key === null || prev.key === itemKey ? rest : [...rest, { key: prev.key, node: prev.node, look }];
    cur = { key: itemKey, leaving, switched: true };
    setState(cur);
  }
  useLayoutEffect(() => {
    committed.current = { key: itemKey, node: children };
  });

  const drop = (key: string) => setState((st) => ({ ...st, leaving: st.leaving.filter((l) => l.key !== key) }));
  // A browser that draws no frames (a hidden tab) ends no animation: the copies go anyway.
  const leavingKeys = cur.leaving.map((l) => l.key).join("\u0000");
  useEffect(() => {
    if (leavingKeys === "") return;
    const keys = leavingKeys.split("\u0000");
    const t = setTimeout(() => setState((st) => ({ ...st, leaving: st.leaving.filter((l) => !keys.includes(l.key)) })), ms + 150);
    return () => clearTimeout(t);
  }, [leavingKeys, ms]);

  const timing: CSSProperties = { animationDuration: `${ms}ms` };
  // One flat list of layers, keyed by content: the shown layer that starts leaving keeps
  // its element (keys are only matched among the children of one list).
  const layers = cur.leaving.map((l) => (
    <div
      key={l.key}
      className={s.layer}
      data-out={l.look}
      style={timing}
      inert
      aria-hidden="true"
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) drop(l.key);
      }}
    >
      {l.node}
    </div>
  ));
  if (itemKey !== null) {
    layers.push(
      <div key={itemKey} className={s.layer} data-in={cur.switched ? look : undefined} style={timing}>
        {children}
      </div>,
    );
  }
  return <div className={`${s.stack} ${className ?? ""}`}>{layers}</div>;
}

/**
 * A box whose height follows its content's over `ms` ms when the content grows or
 * shrinks where it can be seen. It clips only while it moves, so shadows at rest are not cut.
 */
export function AnimatedHeight({ ms, className, children }: { ms: number; className?: string; children?: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content || typeof ResizeObserver === "undefined") return;
    let height = content.offsetHeight;
    let run: Animation | null = null;
    const settle = () => {
      run = null;
      box.style.overflow = "";
    };
    const ro = new ResizeObserver(() => {
      const next = content.offsetHeight;
      if (next === height) return;
      // From where the box is drawn now, which is part-way while a change is still running.
      const from = run ? box.getBoundingClientRect().height : height;
      height = next;
      run?.cancel();
      // A change whose moving edge stays below the screen shows nothing: the box takes its
      // height at once, rather than being laid out at every frame (a long list filling in
      // under the fold).
      const belowScreen = box.getBoundingClientRect().top + Math.min(from, next) >= window.innerHeight;
      if (typeof box.animate !== "function" || belowScreen) return settle();
      box.style.overflow = "hidden";
      const a = box.animate([{ height: `${from}px` }, { height: `${next}px` }], { duration: ms });
      run = a;
      a.onfinish = () => {
        if (run === a) settle();
      };
    });
    ro.observe(content);
    return () => {
      ro.disconnect();
      run?.cancel();
      settle();
    };
  }, [ms]);
  return (
    <div ref={outer} className={className}>
      <div ref={inner} className={s.sized}>
        {children}
      </div>
    </div>
  );
}
