// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Glass, KeyValue, Pill, Radar, RatingText, RouteLegs, SectionLabel, Stars } from "./common.tsx";
import { GlassPrefs } from "./glass_prefs.ts";
import { slideSwitchStyle } from "./transitions.tsx";

afterEach(() => {
  // Several cases render the same test id, and getByTestId throws on more than one match, so each
  // render must be unmounted before the next.
  cleanup();
});

describe("ratings", () => {
  // Halves round up, so 3.5 lights 4 and 3.49 lights 3. The range check comes after rounding: 5.4
  // becomes 5 and counts, while 1e21 and -3 fall outside 0 to 5 and light none. NaN fails both
  // comparisons and also gives 0.
  it.each([
    [3.5, 4],
    [3.49, 3],
    [0, 0],
    [5.4, 5],
    [4.5, 5],
    [1e21, 0],
    [-3, 0],
    [Number.NaN, 0],
  ])("Stars of %d fills %d", (rating, n) => {
    render(<Stars rating={rating} size={16} />);
    // All five stars are in the DOM whatever the rating; an unlit one merely lacks the data-on
    // attribute.
    const on = screen.getByTestId("stars").querySelectorAll("[data-on]");
    expect(on).toHaveLength(n);
  });

  it.each([
    [4.5, "", "4,5"],
    [4, " (12 avis)", "4,0 (12 avis)"],
    [4.96, "/5", "5,0/5"],
    [1e21, " · 3 trajet(s)", "— · 3 trajet(s)"],
    [-0.5, "", "—"],
  ])("RatingText of %d with %j reads %j", (value, suffix, text) => {
    render(<RatingText value={value} suffix={suffix} size={14} color="#14171A" />);
    expect(screen.getByTestId("rating-text").textContent).toBe(text);
  });
});

describe("Glass", () => {
  // 0.7 is the setting at which the base alpha of 0.9 comes out unchanged. At 1 the fill is fully
  // opaque, which the DOM serialises as rgb() without an alpha.
  it.each([
    [0.7, "rgba(255, 255, 255, 0.9)"],
    [0, "rgba(255, 255, 255, 0)"],
    [1, "rgb(255, 255, 255)"],
  ])("at glass opacity %d fills with %s, and follows a change at once", (t, fill) => {
    render(
      <Glass radius={26}>
        <span>contenu</span>
      </Glass>,
    );
    // Set after the render, so the new fill can only arrive through the store subscription; act
    // flushes that re-render before the assertion.
    act(() => GlassPrefs.set(t));
    expect(screen.getByTestId("glass-inner").style.background).toBe(fill);
  });

  it("solid is a plain white box without blur or border", () => {
    render(
      <Glass radius={20} solid>
        x
      </Glass>,
    );
    expect(screen.getByTestId("glass").dataset.solid).toBe("true");
    expect(screen.queryByTestId("glass-inner")).toBeNull();
  });
});

describe("small pieces", () => {
  it("SectionLabel shows its caption in capitals", () => {
    render(<SectionLabel text="vos trajets à venir" />);
    expect(screen.getByTestId("section-label").textContent).toBe("VOS TRAJETS À VENIR");
  });

  // The presets are written in hex, but the style object reads back as rgb(): #E9F8EE becomes 233,
  // 248, 238.
  it.each([
    [Pill.ok, "rgb(233, 248, 238)", "rgb(46, 139, 83)"],
    [Pill.wait, "rgb(255, 245, 229)", "rgb(163, 91, 0)"],
    [Pill.pay, "rgb(234, 241, 255)", "rgb(28, 79, 191)"],
    [Pill.live, "rgb(20, 23, 26)", "rgb(255, 255, 255)"],
    [Pill.lime, "rgb(205, 238, 122)", "rgb(27, 36, 16)"],
  ])("Pill preset %#: background %s, text %s", (preset, bg, fg) => {
    render(preset("Payé"));
    const pill = screen.getByTestId("pill");
    expect(pill.style.background).toBe(bg);
    expect(pill.style.color).toBe(fg);
    expect(pill.style.fontSize).toBe("11.5px");
  });

  it.each([
    [false, true],
    [true, false],
  ])("KeyValue with last %s draws a divider: %s", (last, divider) => {
    render(<KeyValue label="Prix" value="12 €" last={last} />);
    // The divider is checked through its marker only: data-last is present exactly when no divider
    // is expected.
    expect(screen.getByTestId("key-value").hasAttribute("data-last")).toBe(!divider);
  });

  it("RouteLegs without captions shows the two texts only", () => {
    render(<RouteLegs from="Gare" to="Mairie" />);
    expect(screen.getByTestId("route-legs").textContent).toBe("GareMairie");
  });

  // The disc is as wide as the radar up to a cap of 40 px.
  it.each([
    [30, "30px"],
    [220, "40px"],
  ])("a Radar of %d has a centre disc of %s", (size, disc) => {
    render(<Radar size={size} />);
    expect(screen.getByTestId("radar-disc").style.width).toBe(disc);
    expect(screen.getAllByTestId("radar-ring")).toHaveLength(2);
  });
});

describe("slideSwitchStyle", () => {
  it.each([
    [true, true, 0, "translate3d(100%, 0, 0)", null],
    [true, false, 0, "translate3d(-100%, 0, 0)", null],
    [false, true, 0, "translate3d(-30%, 0, 0)", 0.12],
    [false, false, 0, "translate3d(30%, 0, 0)", 0.12],
    [false, true, 1, "translate3d(0%, 0, 0)", 0],
  ])("incoming %s, forward %s, at %d: %s, shade %s", (incoming, forward, a, transform, shade) => {
    const st = slideSwitchStyle(a, incoming, forward);
    // A zero offset may be printed with a minus sign; both spellings mean the resting place.
    // Offsets such as -30% and -100% do not contain "-0%" and stay untouched.
    expect(String(st.child.transform).replace("-0%", "0%")).toBe(transform);
    expect(st.shade).toBe(shade);
  });
});
