// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeWorld } from "../../core/services_fake.ts";
import { Navigator, NavigatorHost, useCanPop, useRoute, useRouteCovered } from "./navigator.tsx";
import { defaultPageRoute, fadeRoute } from "./transitions.tsx";

/**
 * An empty async act lets pending promises and the React updates they cause settle. It moves no
 * fake timer, so a route that is popped and then flushed is still playing its exit.
 */
const flush = () => act(async () => {});

// With no host attached, a popped route is removed in the same call instead of waiting for an
// exit, so these tests need neither timers nor rendering.
describe("Navigator without a host", () => {
  it("answers each push with its pop result and pops from the top", async () => {
    const nav = new Navigator();
    const a = nav.pushPage<string>("A", { name: "a" });
    const b = nav.pushDialog<number>(() => "B");
    expect(nav.stack.map((r) => r.kind)).toEqual(["page", "dialog"]);
    expect(nav.pop(7)).toBe(true);
    expect(await b).toBe(7);
    expect(nav.pop("done")).toBe(true);
    expect(await a).toBe("done");
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
  });

  it.each([
    ["popUntil of a name in the stack keeps it and what is under it", (n: Navigator) => n.popUntil("ride"), ["home", "ride"]],
    ["popUntil of an unknown name goes down to the first route", (n: Navigator) => n.popUntil("nowhere"), []],
    ["popToFirst leaves nothing above the first route", (n: Navigator) => n.popToFirst(), []],
  ])("%s", async (_title, act_, left) => {
    const nav = new Navigator();
    const results = [
      nav.pushPage("home", { name: "home" }),
      nav.pushPage("ride", { name: "ride" }),
      nav.pushSheet(() => "sheet"),
      nav.pushDialog(() => "dialog"),
    ];
    // For "ride" the search walks down from four routes to two, and the sheet and the dialog above
    // it are popped. An unknown name walks down to zero, which pops all four.
    act_(nav);
    expect(nav.stack.map((r) => r.name).filter(Boolean)).toEqual(left);
    // Every popped route answers, with no result.
    const popped = await Promise.all(results.slice(left.length));
    // The promises were collected bottom first, so skipping as many as there are names left gives
    // exactly the popped ones: two after "ride", four otherwise. A route still open would leave
    // its promise pending and the wait above would not end.
    expect(popped).toEqual(popped.map(() => undefined));
  });

  it("removes a named route from under the routes above it, which stay", async () => {
    const nav = new Navigator();
    nav.pushPage("home", { name: "home" });
    const map = nav.pushPage("map", { name: "drive-map" });
    nav.pushDialog(() => "alert", { name: "alert" });
    // The search runs from the top and passes over the alert, so the map route is popped from the
    // middle with its own result.
    expect(nav.removeNamed("drive-map", "closed")).toBe(true);
    expect(await map).toBe("closed");
    expect(nav.stack.map((r) => r.name)).toEqual(["home", "alert"]);
    expect(nav.removeNamed("drive-map")).toBe(false);
  });

  it("replaces a route in place: back from the new one lands under the old one", async () => {
    const nav = new Navigator();
    nav.pushPage("portal-page", { name: "portal" });
    const login = nav.pushPage("login", { name: "login" });
    // The first route is not in the entries, so index 1 is the second page pushed, the login.
    const loginHandle = nav.entries[1].handle;
    const signup = nav.pushReplacement(loginHandle, defaultPageRoute("signup", { name: "signup" }));
    expect(nav.stack.map((r) => r.name)).toEqual(["portal", "signup"]);
    // The replaced route still has to answer, with undefined, or whoever awaits its push would
    // hang.
    expect(await login).toBeUndefined();
    // The replaced route's own handle can no longer pop anything.
    loginHandle.pop();
    expect(nav.stack.map((r) => r.name)).toEqual(["portal", "signup"]);
    nav.pop("back");
    expect(await signup).toBe("back");
    expect(nav.stack.map((r) => r.name)).toEqual(["portal"]);
  });

  it("closes a route once: a second close does not pop the route under it", async () => {
    const nav = new Navigator();
    const page = nav.pushPage("page");
    // The push runs the builder synchronously, so this placeholder has been replaced by the real
    // close before the first call below.
    let close: (v?: string) => void = () => {};
    const dialog = nav.pushDialog<string>((c) => {
      close = c;
      return "dialog";
    });
    close("first");
    // The dialog is already marked as leaving, so this call is ignored: "first" stays the answer
    // and the page below stays open.
    close("second");
    expect(await dialog).toBe("first");
    expect(nav.stack).toHaveLength(1);
    nav.pop("page done");
    expect(await page).toBe("page done");
  });
});

/**
 * Writes what the route hooks report into data attributes, where the tests read it as strings. Its
 * button pops the route it is drawn in, not whichever is on top, with a result made from its id,
 * such as "page-result".
 */
function Probe({ id }: { id: string }) {
  const route = useRoute();
  const canPop = useCanPop();
  const covered = useRouteCovered();
  return (
    <div data-testid={id} data-can-pop={String(canPop)} data-first={String(route?.isFirst)} data-hidden-under={String(covered)}>
      <button onClick={() => route?.pop(`${id}-result`)}>close {id}</button>
    </div>
  );
}

describe("NavigatorHost", () => {
  let nav: Navigator;
  beforeEach(() => {
    // The fake clock goes in before anything renders, so that entrances and exits move only when a
    // test advances it.
    vi.useFakeTimers();
    nav = new Navigator();
  });
  afterEach(() => {
    // Unmounting comes first, while the fake clock is still in place, so what the host scheduled
    // is cleaned up on the clock it was scheduled on.
    cleanup();
    vi.useRealTimers();
  });

  it("shows the base first, the routes above it, and removes a popped route after its exit", async () => {
    render(<NavigatorHost navigator={nav} base={<Probe id="base" />} handleBackButton={false} />);
    const pushed = nav.pushPage(<Probe id="page" />);
    await flush();
    // The clock is advanced inside act so that state changes made by the timers are rendered
    // before the next check.
    await act(async () => {
      vi.advanceTimersByTime(600);
    });
    expect(screen.getByTestId("base").dataset).toMatchObject({ canPop: "false", first: "true" });
    expect(screen.getByTestId("page").dataset).toMatchObject({ canPop: "true", first: "false" });

    fireEvent.click(screen.getByText("close page"));
    // The answer comes at the pop itself, before the exit has played, which is why the page can
    // still be found in the document just after.
    expect(await pushed).toBe("page-result");
    await flush();
    // Leaving: still drawn, but inert, so a second tap reaches nothing.
    const layer = screen.getByTestId("page").closest("[data-route]") as HTMLElement;
    expect(layer.hasAttribute("inert")).toBe(true);
    expect(layer.getAttribute("aria-hidden")).toBe("true");
    await act(async () => {
      vi.advanceTimersByTime(700);
    });
    expect(screen.queryByTestId("page")).toBeNull();
  });

  it.each([
    ["a sheet over the page", (n: Navigator) => void n.pushSheet(() => "sheet")],
    ["a dialog over the page", (n: Navigator) => void n.pushDialog(() => "dialog")],
    ["another page over the page", (n: Navigator) => void n.pushPage("deux")],
  ])("pop to first with %s puts the first route back in its place", async (_t, cover) => {
    render(<NavigatorHost navigator={nav} base={<Probe id="base" />} handleBackButton={false} />);
    void nav.pushPage("une");
    await flush();
    await act(async () => {
      vi.advanceTimersByTime(700);
    });
    // This element is kept for the whole test: the first route stays mounted under the others, so
    // its style can be compared before and after.
    const base = screen.getByTestId("base").closest("[data-route]") as HTMLElement;
    // The page pushed the first route aside.
    expect(base.style.transform).not.toBe("");
    cover(nav);
    await flush();
    await act(async () => {
      vi.advanceTimersByTime(700);
    });
    // Two routes go here, but only the upper one plays an exit; the page that pushed the base
    // aside is removed at once. The base must still come back to its place.
    nav.popToFirst();
    await flush();
    await act(async () => {
      vi.advanceTimersByTime(700);
    });
    expect(nav.entries).toHaveLength(0);
    expect(base.style.transform).toBe("");
  });

  it("a page pushed over a sheet slides over it and leaves it in place", async () => {
    render(<NavigatorHost navigator={nav} base={<Probe id="base" />} handleBackButton={false} />);
    void nav.pushSheet(() => <Probe id="sheet" />);
    await flush();
    void nav.pushPage(<Probe id="page" />);
    await flush();
    await act(async () => {
      vi.advanceTimersByTime(700);
    });
    const layer = (id: string) => screen.getByTestId(id).closest("[data-route]") as HTMLElement;
    expect(layer("sheet").style.transform).toBe("");
    // The search for a page to push aside stops at the route just below. That is the sheet, so the
    // base further down is not moved either.
    expect(layer("base").style.transform).toBe("");
  });

  it("a route under a page is covered until that page leaves; sheets and dialogs cover nothing", async () => {
    render(<NavigatorHost navigator={nav} base={<Probe id="base" />} handleBackButton={false} />);
    // Reads the four probes in a fixed order, bottom to top, with "-" for one that is not drawn.
    // Each call also checks that the layer's attribute matches what the hook reports.
    const covered = () =>
      ["base", "sheet", "page", "dialog"].map((id) => {
        const el = screen.queryByTestId(id);
        if (!el) return "-";
        const layer = el.closest("[data-route]") as HTMLElement;
        // What the CSS pauses and what the frame loops read agree.
        expect(layer.hasAttribute("data-covered")).toBe(el.dataset.hiddenUnder === "true");
        return el.dataset.hiddenUnder;
      });
    void nav.pushSheet(() => <Probe id="sheet" />);
    await flush();
    expect(covered()).toEqual(["false", "false", "-", "-"]);
    void nav.pushPage(<Probe id="page" />);
    void nav.pushDialog(() => <Probe id="dialog" />);
    await flush();
    // The page covers both the base and the sheet below it, while the dialog on top leaves the
    // page uncovered.
    expect(covered()).toEqual(["true", "true", "false", "false"]);
    nav.pop();
    // The dialog is already leaving and is skipped when the top is looked up, so this second pop
    // takes the page.
    nav.pop();
    await flush();
    // Once the page is on its way out, what it leaves plays again.
    expect(covered().slice(0, 2)).toEqual(["false", "false"]);
  });

  it("a see-through page, such as a short overlay, leaves the route under it in sight", async () => {
    render(<NavigatorHost navigator={nav} base={<Probe id="base" />} handleBackButton={false} />);
    void nav.push(fadeRoute(<Probe id="overlay" />, { seeThrough: true }));
    await flush();
    const base = screen.getByTestId("base");
    // Both signs are checked, the hook's value and the layer's attribute, since animations and
    // frame loops depend on them separately.
    expect([base.dataset.hiddenUnder, base.closest("[data-route]")?.hasAttribute("data-covered")]).toEqual(["false", false]);
  });

  it("the toolkit's own page route is a page like the iOS one", async () => {
    render(<NavigatorHost navigator={nav} base={<Probe id="base" />} handleBackButton={false} />);
    void nav.push(defaultPageRoute(<Probe id="material" />, { name: "m" }));
    await flush();
    expect(screen.getByTestId("material").closest("[data-route]")?.getAttribute("data-route-name")).toBe("m");
  });

  it("the back button pops the top route, and leaves the app on the first one", async () => {
    // The fake world is installed before the host renders, so the presses below arrive through its
    // back button port.
    const back = installFakeWorld().ports.backButton;
    render(<NavigatorHost navigator={nav} base={<Probe id="base" />} />);
    const page = nav.pushPage("page");
    await flush();
    back.press();
    // A system back step carries no result, so the page answers undefined.
    expect(await page).toBeUndefined();
    expect(back.exits).toBe(0);
    // No time has passed, so the page may still be playing its exit. A leaving route no longer
    // counts as one to pop, so this press leaves the app.
    back.press();
    expect(back.exits).toBe(1);
  });
});
