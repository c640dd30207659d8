/*
 * Builds the services over fake ports and checks that a call on one of them comes out at the right
 * port, with what the other services contribute. A test prepares a world, drives a service or
 * plays the outside world through a port, then reads what the fakes recorded. Each test has its
 * own world, and none is installed globally, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { jsonReplies } from "../platform/http_fake.ts";
import { AppPhase } from "./session.ts";
import { fakeWorld } from "./services_fake.ts";

// Every service of the composition root runs over fakes of the ports and nothing else:
// no module is mocked, and the services reach each other only as the root wired them.

const endpoint = (url: string) => new URL(url).pathname.split("/").pop();

/**
 * Prepares an account and its token but signs nobody in; the tests do that themselves. `replies`
 * is spread last, so a caller's answer replaces the default one for the same endpoint.
 */
function signedInWorld(replies: Parameters<typeof jsonReplies>[0] = {}) {
  return fakeWorld((p) => {
    p.auth.addAccount("lea@example.fr", "secret1");
    p.auth.token = "tok-lea";
    p.transport.handler = jsonReplies({
      "app_session.php": { registered: true, user: { id: "7", role: "driver", emailVerified: true, firstName: "Léa" } },
      "fcm_register.php": { ok: true },
      "app_logout.php": { ok: true },
      "live_register.php": { ok: true },
      ...replies,
    });
  });
}

describe("the composition root", () => {
  it("Api sends through the transport with the identity provider's token", async () => {
    const w = signedInWorld({ "ping.php": { pong: 1 } });
    expect(await w.api.get("ping.php")).toEqual({ pong: 1 });
    // The token already exists on the fake, but there is no current user yet, so the request must
    // go out without it.
    expect(w.ports.transport.requests.at(-1)!.headers).not.toHaveProperty("Authorization");
    await w.ports.auth.signInWithEmail("lea@example.fr", "secret1");
    await w.api.get("ping.php");
    expect(w.ports.transport.requests.at(-1)!.headers).toMatchObject({ Authorization: "Bearer tok-lea" });
  });

  it("Session signs in through its ports and registers the device with Push", async () => {
    const w = signedInWorld();
    await w.session.start();
    expect(w.session.phase).toBe(AppPhase.onboarding);
    await w.session.signInEmail("lea@example.fr", "secret1");
    expect(w.session.phase).toBe(AppPhase.driver);
    // One timer turn lets promise work still pending after the sign-in settle before the requests
    // are compared, in order.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.ports.transport.requests.map((r) => endpoint(r.url))).toEqual(["app_session.php", "fcm_register.php"]);
    expect(w.push.registeredToken).toBe("tok-1");
    expect(w.ports.live.opened).toBe(1);
  });

  it("Session's sign-out puts the driver's background location back to the foreground", async () => {
    const w = signedInWorld();
    await w.session.start();
    await w.session.signInEmail("lea@example.fr", "secret1");
    await w.loc.start({ background: true });
    expect(w.loc.background).toBe(true);
    await w.session.signOut();
    expect(w.session.phase).toBe(AppPhase.signedOut);
    expect(w.loc.background).toBe(false);
    // Two streams in order: the background one with a notification, then its replacement without
    // one, opened by the sign-out.
    expect(w.ports.geolocation.streams.map((s) => s.settings.notification !== null)).toEqual([true, false]);
  });

  it("Loc follows the geolocation port", async () => {
    const w = fakeWorld();
    await w.loc.start();
    w.ports.geolocation.fix(45.9, 3.2);
    expect(w.loc.me).toEqual({ lat: 45.9, lng: 3.2 });
  });

  it("LiveActivity registers a native push token with Push's device token", async () => {
    const w = signedInWorld();
    await w.ports.auth.signInWithEmail("lea@example.fr", "secret1");
    // Plays the native side. The ride's token is posted as laToken, next to the device token that
    // Push supplies.
    await w.ports.liveBridge.call("pushToken", { rideId: "r1", token: "la-1" });
    const sent = w.ports.transport.requests.at(-1)!;
    expect(endpoint(sent.url)).toBe("live_register.php");
    expect(sent.body).toEqual({ kind: "json", value: { rideId: "r1", laToken: "la-1", fcmToken: "tok-1" } });
  });

  it("Prefs, the keyboard and haptics go to their ports", async () => {
    const w = fakeWorld();
    await w.prefs.setBool("nolu_onb", true);
    w.keyboard.show();
    w.haptics.medium();
    expect(w.ports.prefs.data.get("nolu_onb")).toBe("true");
    expect(w.ports.keyboard.shows).toBe(1);
    expect(w.ports.haptics.played).toEqual(["medium"]);
  });
});
