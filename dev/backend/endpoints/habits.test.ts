/*
 * Covers recurring trips and the referral code. The endpoint tests go over HTTP, each with its own
 * client, and work from the seeded trip h1 or from TRIP with one or two fields changed. The next
 * departure is also tested by calling occurrences directly with a fixed "now", because the clock
 * changes cannot be reached through requests made at today's time.
 */
import { describe, expect, it } from "vitest";
import { occurrences } from "../habits_state.ts";
import { makeEmulatorToken } from "../identity.ts";
import { sandboxClient, type Json } from "../test_client.ts";

const LEA = makeEmulatorToken({ uid: "uid-lea", email: "lea.passenger@tavrenne.test" });
const HUGO = makeEmulatorToken({ uid: "uid-hugo", email: "hugo.passenger@tavrenne.test" });

const client = sandboxClient;

const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Mairie" };
const VERANDES = { lat: 45.7794, lng: 3.0861, label: "Vérandes" };
/**
 * Days run from 1 for Monday to 7 for Sunday. They are out of order here, and the creation test
 * expects them back sorted as [1, 6]. The payment method is left out, so each test adds its own.
 */
const TRIP = { pickup: MAIRIE, dest: VERANDES, days: [6, 1], time: "18:30" };

describe("recurring trips", () => {
  it("lists the passenger's own with the saved card, and refuses a card trip until a card is saved", async () => {
    const { call } = client("habits-card");
    const list = await call("GET", "habits.php", LEA);
    expect(list.body).toMatchObject({
      card: null,
      habits: [
        {
          id: "h1",
          active: true,
          skipDate: null,
          time: "07:45",
          daysLabel: "En semaine",
          days: [1, 2, 3, 4, 5],
          payMethod: "cash",
          forTeen: false,
        },
      ],
    });
    const next = new Date(String((list.body.habits as Json[])[0].nextAt));
    expect(next.getTime()).toBeGreaterThan(Date.now());
    // These getters use the time zone of the test process, so 07:45 holds only when it runs in the
    // trips' zone. getDay counts Sunday as 0, but Monday to Friday are 1 to 5 in both numberings.
    expect([next.getDay() >= 1 && next.getDay() <= 5, next.getHours(), next.getMinutes()]).toEqual([true, 7, 45]);
    expect((await call("GET", "habits.php", HUGO)).body.habits).toEqual([]);

    // "gift" needs a saved card just as "card" does; the seeded cash trip exists without one.
    for (const payMethod of ["card", "gift"]) {
      expect(await call("POST", "habits.php", LEA, { action: "create", ...TRIP, payMethod })).toMatchObject({
        status: 402,
        body: { error: "Enregistrez une carte pour ce trajet habituel.", needsCard: true },
      });
    }
    const setup = await call("POST", "pay_card.php", LEA, { action: "setup" });
    // Confirming needs the id returned by the setup. Its answer is not checked here: if it failed,
    // the creation below would be refused again.
    await call("POST", "pay_card.php", LEA, { action: "confirm", setupIntentId: setup.body.setupIntentId });
    const made = await call("POST", "habits.php", LEA, { action: "create", ...TRIP, payMethod: "card" });
    expect(made.body).toMatchObject({ ok: true, habit: { days: [1, 6], daysLabel: "Lun, Sam", time: "18:30", payMethod: "card" } });
    expect((await call("GET", "habits.php", LEA)).body).toMatchObject({ card: { brand: "visa", last4: "4242" } });
  });

  // Each row spoils one field of an otherwise valid trip, so the error has a single cause. Paying
  // in cash keeps the saved-card rule out of the way.
  it.each([
    [{ ...TRIP, payMethod: "cash", pickup: null }, 400, "Choisissez le départ et l’arrivée."],
    [{ ...TRIP, payMethod: "cash", days: [] }, 400, "Choisissez au moins un jour."],
    [{ ...TRIP, payMethod: "cash", days: [0, 8] }, 400, "Jours invalides."],
    [{ ...TRIP, payMethod: "cash", time: "24:00" }, 400, "Heure invalide."],
    [{ ...TRIP, payMethod: "cheque" }, 400, "Moyen de paiement inconnu."],
    [{ ...TRIP, payMethod: "cash", childId: "c9" }, 404, "Ado introuvable."],
  ])("refuses a trip %j", async (trip, status, error) => {
    const { call } = client("habits-refusals");
    expect(await call("POST", "habits.php", LEA, { action: "create", ...trip })).toMatchObject({ status, body: { error } });
  });

  it("skips and restores the next time, pauses, updates and deletes, for the owner only", async () => {
    const { call } = client("habits-actions");
    const first = async () => ((await call("GET", "habits.php", LEA)).body.habits as Json[])[0];
    const before = await first();
    const skipped = await call("POST", "habits.php", LEA, { action: "skip", id: "h1" });
    expect(skipped.body.skipDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const after = await first();
    expect(new Date(String(after.nextAt)).getTime()).toBeGreaterThan(new Date(String(before.nextAt)).getTime());
    // The same action undoes itself: a second skip clears the date and restores the departure.
    expect((await call("POST", "habits.php", LEA, { action: "skip", id: "h1" })).body).toEqual({ ok: true, skipDate: null });

    // The text "false" is refused rather than converted: as a non-empty string it is truthy and
    // would switch the trip on.
    expect(await call("POST", "habits.php", LEA, { action: "toggle", id: "h1", active: "false" })).toMatchObject({ status: 400 });
    expect((await call("POST", "habits.php", LEA, { action: "toggle", id: "h1", active: false })).body).toEqual({
      ok: true,
      active: false,
    });
    // A paused trip has no next time, which is also why the skip below is refused.
    expect(await first()).toMatchObject({ active: false, nextAt: null });
    expect(await call("POST", "habits.php", LEA, { action: "skip", id: "h1" })).toMatchObject({
      status: 409,
      body: { error: "Ce trajet habituel est en pause." },
    });

    // An update replaces the schedule but does not wake the trip: it was paused above and stays
    // so.
    expect(await call("POST", "habits.php", LEA, { action: "update", id: "h1", ...TRIP, payMethod: "cash" })).toMatchObject({
      status: 200,
      body: { habit: { active: false, time: "18:30" } },
    });
    // Someone else's trip answers as if it did not exist. This runs before the owner's delete,
    // while h1 is still there, so the 404 comes from ownership.
    expect(await call("POST", "habits.php", HUGO, { action: "delete", id: "h1" })).toMatchObject({
      status: 404,
      body: { error: "Trajet habituel introuvable." },
    });
    expect(await call("POST", "habits.php", LEA, { action: "fly", id: "h1" })).toMatchObject({
      status: 400,
      body: { error: "Action inconnue." },
    });
    expect((await call("POST", "habits.php", LEA, { action: "delete", id: "h1" })).body).toEqual({ ok: true });
    expect((await call("GET", "habits.php", LEA)).body.habits).toEqual([]);
  });

  // The same 08:00 is 07:00 UTC once the clocks have gone back, at one hour ahead, and 06:00 UTC
  // once they have gone forward, at two. In the last row it is already 08:00 local time, past
  // 07:45, so the only chosen day comes round a week later.
  it.each([
    ["the Sunday the clocks go back", "2026-10-24T22:00:00Z", [7], "08:00", "2026-10-25T07:00:00.000Z"],
    ["the Sunday they go forward", "2026-03-28T22:00:00Z", [7], "08:00", "2026-03-29T06:00:00.000Z"],
    ["later the same day", "2026-05-04T05:00:00Z", [1], "07:45", "2026-05-04T05:45:00.000Z"],
    ["a time already gone today", "2026-05-04T06:00:00Z", [1], "07:45", "2026-05-11T05:45:00.000Z"],
  ])("the next time, %s, is Tavrenne's wall-clock time", (_n, now, days, time, at) => {
    // Compared in UTC, so the result does not depend on the zone of the test process.
    expect(occurrences({ days, time }, new Date(now))[0].at.toISOString()).toBe(at);
  });
});

describe("the referral code", () => {
  it("gives the code with what it brought", async () => {
    const { call } = client("referral");
    expect((await call("GET", "referral.php", LEA)).body).toEqual({ referral: { code: "LÉA24", count: 2, earned: 10 } });
    // A passenger who has brought nobody still has a code, with zeros and not a null referral.
    expect((await call("GET", "referral.php", HUGO)).body).toEqual({ referral: { code: "HUGO24", count: 0, earned: 0 } });
  });
});
