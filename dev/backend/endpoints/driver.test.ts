/*
 * Checks over HTTP what the driver endpoints accept, refuse and store. Each test opens its own
 * sandbox through client and sends requests with an account's token; those about availability and
 * position then read the stored user back through the control surface, so a 200 alone does not
 * count as a saved change. Posts within a test build on each other, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { BackendControl } from "../control.ts";
import { makeEmulatorToken } from "../identity.ts";
import { backendSiteRoot } from "../provided.ts";

type Json = Record<string, unknown>;

const LEA = makeEmulatorToken({ uid: "uid-lea", email: "lea.passenger@tavrenne.test" });
const JULIEN = makeEmulatorToken({ uid: "uid-julien", email: "julien.driver@tavrenne.test" });

function client(label: string) {
  const control = BackendControl.sandbox(backendSiteRoot(), label);
  // An error status comes back as a value, since fetch does not reject on 4xx or 5xx. A GET
  // carries no body because fetch throws on one.
  const call = async (method: "GET" | "POST", path: string, opts: { token?: string; body?: Json } = {}) => {
    const res = await fetch(new URL(path, control.apiBase), {
      method,
      headers: {
        ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
        ...(method === "POST" ? { "Content-Type": "application/json" } : {}),
      },
      body: method === "POST" ? JSON.stringify(opts.body ?? {}) : undefined,
    });
    return { status: res.status, body: (await res.json()) as Json };
  };
  // Read anew on each call, so it shows the state after the last post. A missing u2 gives an empty
  // object, and the assertion then fails on its fields.
  const julien = async () => ((await control.state<{ users: Json[] }>()).users.find((u) => u.id === "u2") ?? {}) as Json;
  return { control, call, julien };
}

describe("a driver's availability and position", () => {
  it("goes available with the position, and offline again; the position posts keep it", async () => {
    const { call, julien } = client("availability");
    expect(await julien()).toMatchObject({ available: false });
    expect(await call("POST", "driver_availability.php", { token: JULIEN, body: { available: true, lat: 45.9, lng: 3.2 } })).toMatchObject({
      status: 200,
      body: { available: true },
    });
    expect(await julien()).toMatchObject({ available: true, position: { lat: 45.9, lng: 3.2 } });
    // No position known on the phone: the one held stays.
    await call("POST", "driver_availability.php", { token: JULIEN, body: { available: false, lat: null, lng: null } });
    expect(await julien()).toMatchObject({ available: false, position: { lat: 45.9, lng: 3.2 } });

    expect((await call("POST", "driver_location.php", { token: JULIEN, body: { lat: 45.91, lng: 3.21 } })).status).toBe(200);
    // The driver is offline here: a position is stored whatever the availability.
    expect(await julien()).toMatchObject({ position: { lat: 45.91, lng: 3.21 } });
  });

  it("refuses passengers and positions that are not on the globe", async () => {
    const { call, julien } = client("refusals");
    expect(await call("POST", "driver_availability.php", { token: LEA, body: { available: true } })).toMatchObject({
      status: 403,
      body: { error: "Réservé aux conducteurs." },
    });
    expect(await call("POST", "driver_location.php", { token: LEA, body: { lat: 1, lng: 2 } })).toMatchObject({ status: 403 });
    // The empty body comes out of positionOf as null and is refused by the endpoint itself. The
    // text latitude, the 91 and the -181 throw inside positionOf, with the same message.
    for (const body of [{}, { lat: "45.9", lng: 3.2 }, { lat: 91, lng: 0 }, { lat: 0, lng: -181 }]) {
      expect(await call("POST", "driver_location.php", { token: JULIEN, body })).toMatchObject({
        status: 400,
        body: { error: "Position invalide." },
      });
    }
    // Still the seeded position: none of the refused posts wrote anything.
    expect(await julien()).toMatchObject({ position: { lat: 45.9512, lng: 3.1428 } });
  });

  it("answers its faults and delays through the control surface", async () => {
    const { call, control } = client("faults");
    // The body has to be JSON text, as call parses each answer. The single use is spent on the
    // first post; the second, identical, reaches the endpoint.
    await control.fault("driver_availability.php", {
      status: 500,
      body: JSON.stringify({ error: "Erreur serveur, réessayez." }),
      times: 1,
    });
    expect(await call("POST", "driver_availability.php", { token: JULIEN, body: { available: true } })).toMatchObject({ status: 500 });
    expect((await call("POST", "driver_availability.php", { token: JULIEN, body: { available: true } })).status).toBe(200);
  });
});

describe("the heat zones", () => {
  it("gives each zone's keys to drivers, an event still to come", async () => {
    const { call } = client("heat");
    const zones = (await call("GET", "heatmap.php", { token: JULIEN })).body.zones as Json[];
    expect(zones.length).toBeGreaterThan(0);
    for (const z of zones) {
      expect(Object.keys(z).sort()).toEqual(["demandPct", "etaMin", "id", "label", "lat", "lng", "rising", "source", "weight"]);
      expect(z.weight).toBeGreaterThanOrEqual(0);
      expect(z.weight).toBeLessThanOrEqual(1);
    }
    expect(zones.find((z) => z.source === "event")).toMatchObject({ etaMin: expect.any(Number) });
    // At 14:20 the event starts at 15:00 and etaMin is 40; at 14:59:50 the rounding gives 0 and
    // zones lifts it to 1.
    expect((zones.find((z) => z.source === "event")!.etaMin as number) >= 1).toBe(true);
    expect((await call("GET", "heatmap.php", { token: LEA })).status).toBe(403);
  });
});
