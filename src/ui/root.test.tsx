// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../core/api.ts";
import { Emitter } from "../core/emitter.ts";
import type { JsonMap } from "../core/models.ts";
import { AppPhase, Session } from "../core/session.ts";
import { installServices } from "../core/services.ts";
import { fakeWorld } from "../core/services_fake.ts";
import { FakeAuth } from "../platform/firebase_auth_fake.ts";
import { FakeGoogleSignIn } from "../platform/google_signin_fake.ts";
import { FakeLiveProfile } from "../platform/live_profile_fake.ts";
import { preload } from "./home_preload.ts";
import { RootGate, type RootGateDeps } from "./root.tsx";

// The kit is drawn elsewhere; here only the router's own rules matter.
vi.mock("./kit/buttons.tsx", () => ({
  BtnStyle: { primary: 0, ghost: 2 },
  NoluButton: ({ label, onTap }: { label: string; onTap: () => void }) => <button onClick={onTap}>{label}</button>,
}));
vi.mock("./kit/common.tsx", () => ({ NoluLogo: () => <span>Nolu</span> }));
vi.mock("./kit/feedback.tsx", () => ({ toastErr: vi.fn() }));
vi.mock("./kit/navigator.tsx", () => ({ rootNav: { popToFirst: vi.fn() } }));
vi.mock("./auth/onboarding_screen.tsx", () => ({ OnboardingScreen: () => <p>slides</p> }));
vi.mock("./auth/portal_screen.tsx", () => ({ PortalScreen: () => <p>portal</p> }));
vi.mock("./auth/signup_screen.tsx", () => ({ SignupScreen: () => <p>signup</p> }));
vi.mock("./auth/verify_screen.tsx", () => ({ VerifyScreen: () => <p>verify</p> }));
// The driver's home stands for itself: the router only shows it, in its own chunk.
vi.mock("./driver/driver_home.tsx", async () => {
  const { useSession } = await import("./use_session.ts");
  return {
    DriverHome: () => <p>{`Bonjour ${useSession().user?.firstName ?? ""}`}</p>,
  };
});
// The account pieces the home placeholders carry are not the router's business.
vi.mock("./common/account_tiles.tsx", () => ({
  contactTiles: () => [],
  legalGroup: () => null,
  sessionGroup: () => null,
  NotifTile: () => null,
  PushTestTile: () => null,
  GlassIntensityTile: () => null,
}));
vi.mock("./common/profile_header.tsx", () => ({ ProfileHeader: () => null }));
vi.mock("./common/coupons_page.tsx", () => ({ CouponsPage: () => null }));
vi.mock("./common/assistance_page.tsx", () => ({ openAssistance: vi.fn() }));
vi.mock("./common/lost_item_page.tsx", () => ({ reportLostItem: vi.fn() }));
vi.mock("./client/client_account.tsx", () => ({ openClientAccount: vi.fn() }));
vi.mock("./kit/home_shell.tsx", () => ({ AccountChip: () => null }));
vi.mock("./kit/adaptive.tsx", () => ({ pushPage: vi.fn(), SettingsGroup: () => null, SettingsTile: () => null }));
// What the router preloads is seen, not downloaded.
vi.mock("./home_preload.ts", async (actual) => ({ ...(await actual<typeof import("./home_preload.ts")>()), preload: vi.fn() }));

function harness(sessionReply: () => Promise<JsonMap>, auth = new FakeAuth({ uid: "uid-1", email: "lea@example.fr" })) {
  const live = new FakeLiveProfile();
  const session = new Session({
    auth,
    google: new FakeGoogleSignIn(),
    liveProfile: () => live,
    api: { get: () => sessionReply(), post: async () => ({}), upload: async () => ({}) },
    push: { registerForUser: async () => true, currentToken: async () => null, liveClear: async () => {}, forgetToken: () => {} },
    prefs: { getBool: async () => true, setBool: async () => {} },
    location: { foregroundOnly: async () => {} },
    googleClientId: "gid",
  });
  // The phase screens read the installed world's session, as in the app.
  installServices({ ...fakeWorld(), session });
  let resume: () => void = () => {};
  const messages = new Emitter<Record<string, unknown>>();
  const deps: RootGateDeps = {
    session,
    push: { init: async () => {}, messages },
    popToFirst: vi.fn(),
    widgets: { refresh: vi.fn(async () => {}), clear: vi.fn(async () => {}) },
    onResume: (l) => {
      resume = l;
      return () => {};
    },
    minSplashMs: 1100,
    onSignedIn: (l) => session.onIdentity(l),
  };
  render(<RootGate deps={deps} />);
  return { session, deps, live, messages, resume: () => resume() };
}

const shownPhase = () => screen.getByTestId("phase-screen").dataset.phase;
const user = (role: string) => ({ registered: true, user: { id: "1", role, emailVerified: true, firstName: "Léa" } });

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.mocked(preload).mockClear();
});

describe("RootGate", () => {
  it.each([
    ["signed in, while the splash waits on the session", new FakeAuth({ uid: "uid-1", email: "lea@example.fr" }), [["map"]]],
    ["signed out: the portal's own idle time will do it", new FakeAuth(), []],
  ])("loads the map engine at start only when %s", async (_n, auth, calls) => {
    vi.useFakeTimers();
    harness(() => new Promise((r) => setTimeout(() => r(user("client")), 3000)), auth);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(shownPhase()).toBe("booting");
    expect(vi.mocked(preload).mock.calls).toEqual(calls);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(vi.mocked(preload).mock.calls).toEqual(calls);
  });

  it.each([
    ["the session is ready after 300 ms", 300, 1100],
    ["the session takes 5 s", 5000, 5000],
  ])("keeps the splash until both the minimum and the start are over: %s", async (_n, startMs, splashMs) => {
    vi.useFakeTimers();
    harness(() => new Promise((r) => setTimeout(() => r(user("client")), startMs)));
    await act(() => vi.advanceTimersByTimeAsync(splashMs - 10));
    expect(shownPhase()).toBe("booting");
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(shownPhase()).toBe("client");
  });

  it("closes everything above on a phase change only, and tells the widget hooks", async () => {
    vi.useFakeTimers();
    const h = harness(async () => user("driver"));
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(shownPhase()).toBe("driver");
    const pops = vi.mocked(h.deps.popToFirst).mock.calls.length;
    expect(h.deps.widgets.refresh).toHaveBeenLastCalledWith({ force: true });

    // The driver's home comes in its own chunk.
    await act(async () => {
      await import("./driver/driver_home.tsx");
      await vi.advanceTimersByTimeAsync(1);
    });
    // A live profile update rebuilds the screen without any navigation.
    act(() => h.session.patchUser({ firstName: "Léonie" }));
    expect(screen.getByText("Bonjour Léonie")).toBeTruthy();
    expect(h.deps.popToFirst).toHaveBeenCalledTimes(pops);

    act(() => h.messages.emit({ type: "ride" }));
    h.resume();
    expect(vi.mocked(h.deps.widgets.refresh).mock.calls.slice(-2)).toEqual([[{ force: true }], [{ force: false }]]);

    await act(() => h.session.signOut());
    expect(shownPhase()).toBe("signedOut");
    expect(h.deps.popToFirst).toHaveBeenCalledTimes(pops + 1);
    expect(h.deps.widgets.clear).toHaveBeenCalled();

    // Signed out, resuming asks nothing of the widgets.
    const refreshes = vi.mocked(h.deps.widgets.refresh).mock.calls.length;
    h.resume();
    expect(h.deps.widgets.refresh).toHaveBeenCalledTimes(refreshes);
  });

  it("leaves the splash for the blocked screen when the start decided nothing", async () => {
    vi.useFakeTimers();
    // A 401 whose sign-out the identity provider then refuses: no phase was ever set.
    const auth = new FakeAuth({ uid: "uid-1", email: "lea@example.fr" });
    auth.failures.set("signOut", new Error("auth/internal-error"));
    harness(async () => {
      throw new ApiException("Session expirée, reconnectez-vous.", 401, {});
    }, auth);
    await act(() => vi.advanceTimersByTimeAsync(1100));
    expect(shownPhase()).toBe("blocked");
    expect(screen.getByText("Impossible de joindre Nolu pour le moment.")).toBeTruthy();
  });

  it("slides the old screen out and unmounts it when its slide ends", async () => {
    vi.useFakeTimers();
    const h = harness(async () => user("client"));
    await act(() => vi.advanceTimersByTimeAsync(1100));
    await act(() => h.session.signOut());
    const leaving = document.querySelector<HTMLElement>('[data-leaving="true"][data-phase="client"]');
    expect(leaving).not.toBeNull();
    act(() => {
      for (const el of document.querySelectorAll('[data-leaving="true"]')) el.dispatchEvent(new Event("animationend", { bubbles: true }));
    });
    expect(document.querySelector('[data-leaving="true"]')).toBeNull();
    expect(h.session.phase).toBe(AppPhase.signedOut);
  });
});
