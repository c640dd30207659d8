// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Icons, WIcon, parseIcon } from "./icons.tsx";

afterEach(cleanup);

describe("parseIcon", () => {
  // An unknown element takes its content with it: the path inside the link is lost, while the one
  // after the closed script is kept. The value url(#g) consists only of permitted characters, so
  // it is the separate test for "url" that drops it.
  it.each([
    ["a script element", `<script>alert(1)</script><path d="M1 1"/>`, [{ tag: "path", attrs: { d: "M1 1" }, children: [] }]],
    [
      "event attributes",
      `<circle cx="1" cy="2" r="3" onload="alert(1)"/>`,
      [{ tag: "circle", attrs: { cx: "1", cy: "2", r: "3" }, children: [] }],
    ],
    ["links and foreign content", `<a href="https://x"><path d="M2 2"/></a><foreignObject><div/></foreignObject>`, []],
    ["style and url values", `<path d="M3 3" style="x" fill="url(#g)"/>`, [{ tag: "path", attrs: { d: "M3 3" }, children: [] }]],
    ["an image element", `<image href="https://tracker/x.png"/>`, []],
  ])("drops %s", (_t, markup, want) => {
    expect(parseIcon(markup)).toEqual(want);
  });

  it("keeps groups and their shapes", () => {
    // Only an open g goes on the reader's stack, so the line becomes its child rather than its
    // sibling.
    expect(parseIcon(`<g transform="rotate(45 12 12)"><line x1="1" y1="2" x2="3" y2="4"/></g>`)).toEqual([
      {
        tag: "g",
        attrs: { transform: "rotate(45 12 12)" },
        children: [{ tag: "line", attrs: { x1: "1", y1: "2", x2: "3", y2: "4" }, children: [] }],
      },
    ]);
  });
});

describe("WIcon", () => {
  it.each([
    [false, "none"],
    [true, "currentColor"],
  ])("filled %s: fill %s, round strokes of the given width in the tint", (filled, fill) => {
    const { container } = render(<WIcon svg={Icons.info} size={30} color="#2E8B53" strokeWidth={2} filled={filled} />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(svg.getAttribute("fill")).toBe(fill);
    // A whole number is written with one decimal, so 2 becomes "2.0".
    expect(svg.getAttribute("stroke-width")).toBe("2.0");
    expect(svg.getAttribute("stroke-linecap")).toBe("round");
    expect(svg.getAttribute("stroke-linejoin")).toBe("round");
    expect(svg.getAttribute("width")).toBe("30");
    // The hex pairs 2E, 8B and 53 are 46, 139 and 83.
    expect(svg.style.color).toBe("rgb(46, 139, 83)");
    // The info icon is one circle and one path, so two elements show that nothing was dropped.
    expect(container.querySelectorAll("circle, path")).toHaveLength(2);
  });

  it("a translucent tint applies to the drawing as a whole", () => {
    const { container } = render(<WIcon svg={`<path d="M1 1" fill="#fff"/>`} size={20} color={0x8014171a} />);
    const svg = container.querySelector("svg")!;
    // The alpha byte 0x80 becomes 128 / 255, about 0.502, on the svg element itself and not on its
    // shapes.
    expect(Number(svg.style.opacity)).toBeCloseTo(0x80 / 255, 3);
    // The white fill only marks the path as filled; the colour it is painted in comes from the
    // tint.
    expect(container.querySelector("path")!.getAttribute("fill")).toBe("currentColor");
  });
});
