import { expect, test } from "./fixtures.ts";

// Endless motion is started from script, never as a repeating CSS animation: React listens
// for `animationiteration` at its root, and with such a listener Chromium serves every
// repeating CSS animation on the main thread at every frame.

test("the radar's rings grow and fade for ever, each played by a script animation half a turn from the other", async ({ page }) => {
  await page.goto("/dev/pages/kit.html?view=glass");
  const rings = page.locator("[class*=radarRing]");
  await expect(rings).toHaveCount(2);
  const seen = await rings.evaluateAll((els) =>
    els.map((el) => {
      const runs = el.getAnimations();
      const a = runs[0];
      return {
        runs: runs.length,
        css: typeof CSSAnimation === "function" && a instanceof CSSAnimation,
        state: a?.playState,
        iterations: a?.effect?.getTiming().iterations,
        progress: Math.round((a?.effect?.getComputedTiming().progress ?? -1) * 10) / 10,
      };
    }),
  );
  expect(seen.map(({ runs, css, state, iterations }) => ({ runs, css, state, iterations }))).toEqual([
    { runs: 1, css: false, state: "running", iterations: Infinity },
    { runs: 1, css: false, state: "running", iterations: Infinity },
  ]);
  // Half a period apart, whenever they are looked at.
  const gap = Math.abs(seen[0].progress - seen[1].progress);
  expect(Math.min(gap, 1 - gap)).toBeCloseTo(0.5, 0);

  // What is drawn moves. The page's own clock stands still between its frames (nothing of
  // the rings reaches the main thread), so the pixels tell, a moment apart.
  const box = (await page.locator("[class*=radarRing]").first().locator("..").boundingBox())!;
  const shot = () => page.screenshot({ clip: box, animations: "allow" });
  const before = await shot();
  await page.waitForTimeout(400);
  expect((await shot()).equals(before)).toBe(false);
});
