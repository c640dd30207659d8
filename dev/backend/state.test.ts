import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BackendControl } from "./control.ts";
import { keepPhoto } from "./endpoints/photo.ts";
import { makeEmulatorToken } from "./identity.ts";
import { seedState } from "./seed.ts";
import { startBackend, type Backend } from "./server.ts";
import { dumpState } from "./state.ts";

// The state dump is how a test, or a person, sees what the double knows: every store of
// every endpoint module is in it, readable as JSON, and a reset renews them all.

type Json = Record<string, unknown>;

describe("the state dump", () => {
  it("shows maps as objects, sets as lists and a photo as its size", () => {
    const state = seedState();
    keepPhoto(state, "u3", { name: "photo", fileName: "lea.jpg", contentType: "image/jpeg", data: Buffer.alloc(2048) });
    const dump = JSON.parse(dumpState(state)) as Json;
    // Every store the state holds comes out, none of them empty for want of a converter.
    expect(Object.keys(dump).sort()).toEqual(Object.keys(state).sort());
    expect(dump).toMatchObject({
      bookingExtras: { extras: { b1: { pickupCode: "4821" } } },
      children: { noDob: ["u4"] },
      referrals: { stats: { u3: { count: 2, earned: 10 } } },
      coupons: { owned: { u3: ["cp-bienvenue"] } },
      photos: { u3: { contentType: "image/jpeg", data: { bytes: 2048 } } },
      wallets: { u1: { earned: 1268.4 } },
    });
  });

  describe("through the control surface", () => {
    let backend: Backend;
    let control: BackendControl;
    beforeAll(async () => {
      backend = await startBackend({ quiet: true });
      control = new BackendControl(backend.siteRoot);
    });
    afterAll(() => backend.close());

    it("shows what an endpoint kept, until a reset brings the seed back", async () => {
      const lea = makeEmulatorToken({ uid: "uid-lea-dump", email: "lea.passenger@tavrenne.test" });
      const res = await fetch(`${backend.siteRoot}api/support_send.php`, {
        method: "POST",
        headers: { Authorization: `Bearer ${lea}`, "Content-Type": "application/json" },
        body: JSON.stringify({ message: "Mon parapluie ?" }),
      });
      expect(res.status).toBe(200);
      const support = async () => (await control.state<{ support: { messages: Json[] } }>()).support.messages;
      expect(await support()).toEqual([expect.objectContaining({ userId: "u3", message: "Mon parapluie ?" })]);
      await control.reset();
      expect(await support()).toEqual([]);
    });
  });
});
