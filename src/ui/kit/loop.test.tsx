// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeWorld } from "../../core/services_fake.ts";
import { useLoop } from "./loop.ts";
import { Navigator, NavigatorHost } from "./navigator.tsx";

/**
 * Awaiting an empty async act lets queued promise work and the React updates it causes settle; it
 * moves no fake timer forward.
 */
const flush = () => act(async () => {});
/**
 * Kept outside the component because useLoop restarts whenever the array's identity changes: a
 * literal in the render would add a second run as soon as Looping rendered again.
 */
const FRAMES: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

/** What the page's Web Animations were asked, per element, in order. */
type Run = { frames: Keyframe[]; options: KeyframeAnimationOptions; calls: string[]; playState: AnimationPlayState };
let runs: Run[] = [];

function Looping({ on = true }: { on?: boolean }) {
  const ref = useLoop<HTMLDivElement>(FRAMES, { duration: 900, delay: -450 }, on);
  return <div ref={ref} />;
}

describe("useLoop", () => {
  beforeEach(() => {
    installFakeWorld();
    vi.useFakeTimers();
    runs = [];
    // jsdom has no Web Animations: a recording stand-in, as Chromium's would be driven.
    Element.prototype.animate = function (frames: Keyframe[], options: KeyframeAnimationOptions) {
      const run: Run = { frames, options, calls: [], playState: "running" };
      runs.push(run);
      return {
        // A getter, so useLoop reads the state as it is now. Copied as a plain value it would stay
        // "running", and the hook, which plays only what reads "paused", would never resume.
        get playState() {
          return run.playState;
        },
        pause: () => (run.calls.push("pause"), (run.playState = "paused")),
        play: () => (run.calls.push("play"), (run.playState = "running")),
        cancel: () => (run.calls.push("cancel"), (run.playState = "idle")),
      } as unknown as Animation;
    } as typeof Element.prototype.animate;
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    // Gives jsdom back its lack of animate, after cleanup has unmounted the tree.
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  it("plays endlessly while on, and is cancelled when turned off or unmounted", () => {
    const view = render(<Looping />);
    expect(runs).toHaveLength(1);
    expect(runs[0].options).toMatchObject({ duration: 900, delay: -450, iterations: Infinity });
    view.rerender(<Looping on={false} />);
    expect(runs[0].calls).toEqual(["cancel"]);
    view.rerender(<Looping />);
    // A cancelled animation is not reused: turning the loop on again starts a second run.
    expect(runs).toHaveLength(2);
    view.unmount();
    expect(runs[1].calls).toEqual(["cancel"]);
  });

  it("holds still, where it stood, while a page covers its route, and plays on once it leaves", async () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} base={<Looping />} handleBackButton={false} />);
    await flush();
    // On mount the hook's second effect finds the route uncovered and the run "running", so it
    // calls neither pause nor play.
    expect(runs.map((r) => r.calls)).toEqual([[]]);
    void nav.pushPage(<div />);
    await flush();
    expect(runs.map((r) => r.calls)).toEqual([["pause"]]);
    nav.pop();
    await flush();
    // The same animation goes on: nothing restarted from its first frame.
    expect(runs.map((r) => r.calls)).toEqual([["pause", "play"]]);
  });
});
