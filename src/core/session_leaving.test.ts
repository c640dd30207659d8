/*
 * Starts a signed-in session, begins sign-outs here or through messages from another window, and
 * checks which backend calls still get through. What was sent is read from the script names the
 * fake transport recorded, so a refusal shows twice: the api call rejects and its name is missing
 * from the record. The logout reply stays pending until a test releases it, which leaves room to
 * act in the middle of a sign-out. Other windows are played by messages delivered to the fake tabs
 * port.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeWorld, type FakeWorld } from "./services_fake.ts";
import { AppPhase } from "./session.ts";
import { FakeAuth } from "../platform/firebase_auth_fake.ts";
import type { HttpRequest, HttpResponse } from "../platform/http.ts";

// Once a person starts signing out, no poll or load of theirs reaches the backend any
// more, in this window or in another window of the same origin where they are signed in.

const SESSION = { registered: true, user: { id: "7", role: "client", emailVerified: true, firstName: "Léa" } };

async function lea(): Promise<{ world: FakeWorld; sent: () => string[]; logout: { release: () => void } }> {
  // `release` does nothing until the logout request arrives and replaces it. Keep the object and
  // call `logout.release()` late: a copy of the function taken earlier would be the empty one.
  const logout = { release: () => {} };
  const world = installFakeWorld((p) => {
    p.auth = new FakeAuth({ uid: "uid-lea", email: "lea@example.fr", provider: "password" });
    p.auth.addAccount("lea@example.fr", "motdepasse");
    p.transport.handler = (request: HttpRequest): HttpResponse | Promise<HttpResponse> => {
      const name = new URL(request.url).pathname.split("/").pop();
      if (name === "app_logout.php") return new Promise((done) => (logout.release = () => done({ status: 200, bodyText: "{}" })));
      return { status: 200, bodyText: JSON.stringify(name === "app_session.php" ? SESSION : { ride: null }) };
    };
  });
  await world.session.start();
  expect(world.session.phase).toBe(AppPhase.client);
  // The push registration that follows a load is no poll: left out.
  const sent = () =>
    world.ports.transport.requests.map((r) => new URL(r.url).pathname.split("/").pop() ?? "").filter((n) => n !== "fcm_register.php");
  return { world, sent, logout };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("requests while the person signs out", () => {
  it("from the first moment of a sign-out only its own message goes; the next sign-in speaks again", async () => {
    const { world, sent, logout } = await lea();
    const leaving = world.session.signOut();
    // No wait is needed before this call: `signOut()` closes the gate synchronously, before it
    // returns its promise.
    await expect(world.api.get("ride_active.php")).rejects.toMatchObject({ code: null });
    // The logout message leaves only after the push token has been read, so the test waits for it;
    // releasing sooner would call the empty `release` and leave the reply pending.
    await vi.waitFor(() => expect(sent().at(-1)).toBe("app_logout.php"));
    logout.release();
    await leaving;
    // The gate stays closed after the sign-out has ended; only a sign-in opens it again.
    await expect(world.api.get("bookings_list.php")).rejects.toMatchObject({ code: null });
    expect(sent()).toEqual(["app_session.php", "app_logout.php"]);

    await world.session.signInEmail("lea@example.fr", "motdepasse");
    await world.api.get("ride_active.php");
    // The first two names belong to the start and the sign-out; the sign-in adds its own session
    // load before the ride request.
    expect(sent().slice(2)).toEqual(["app_session.php", "ride_active.php"]);
  });

  // The third column tells whether a request still goes out. The text after "leaving:" must equal
  // the uid signed in here: "uid-lea" does, "uid-hugo" does not.
  it.each([
    ["the same person: this window goes quiet", "leaving:uid-lea", false],
    ["someone else: nothing changes here", "leaving:uid-hugo", true],
    ["a message of another kind", "hello", true],
  ])("another window signing out %s", async (_name, message, speaks) => {
    const { world, sent } = await lea();
    world.ports.tabs.deliver(message);
    const asked = world.api.get("ride_active.php").then(
      () => true,
      () => false,
    );
    expect(await asked).toBe(speaks);
    expect(sent().includes("ride_active.php")).toBe(speaks);
  });

  it("tells the other windows who is leaving, and speaks again when the other window never finishes", async () => {
    const { world, sent } = await lea();
    const leaving = world.session.signOut();
    // Posted synchronously by `signOut()`, while its logout reply is still pending; that sign-out
    // is left unfinished on purpose.
    expect(world.ports.tabs.posted).toEqual(["leaving:uid-lea"]);
    void leaving;

    const other = await lea();
    // The fake clock comes after the start, which runs on real timers, and before the message,
    // whose grace timer must be set on it.
    vi.useFakeTimers();
    other.world.ports.tabs.deliver("leaving:uid-lea");
    await expect(other.world.api.get("ride_active.php")).rejects.toMatchObject({ code: null });
    // Equals `ELSEWHERE_GRACE_MS` in the session; a longer grace there would leave the next
    // request refused.
    await vi.advanceTimersByTimeAsync(15_000);
    await other.world.api.get("ride_active.php");
    expect(other.sent().at(-1)).toBe("ride_active.php");
    expect(sent()).not.toContain("ride_active.php");
  });
});
