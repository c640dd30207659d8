/*
 * Checks how the planning picks the next trip, words its cards and carries out the driver's
 * actions against a fake backend. Small helpers build raw trips and requests, so a case states
 * only the fields that matter to it. The rule functions are called directly, while the next trip
 * comes from a real DriverFeed after one tick. The action tests join that feed to a
 * PlanningActions whose dialogs and toasts are recorded, then compare what was sent, said and
 * asked. Held replies let one test look at the state between a request and its answer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Sound } from "../../core/sound.ts";
import type { JsonMap } from "../../core/models.ts";
import { bodyOf, FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { DriverFeed, feedDeps, Request, Trip } from "./driver_feed.ts";
import {
  cancelMessage,
  dayGroups,
  fromLine,
  pendingCaption,
  priceText,
  requestInitial,
  requestLine,
  startLabel,
  tripCardPills,
} from "./planning_rules.ts";
import { PlanningActions, planningDeps } from "./planning_state.ts";

// Times are Paris wall-clock times (the tests run in Europe/Paris).
const paris = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * Gives the UTC text a backend would send: 4 May 2026 at 08:00 in Paris, two hours ahead in
 * summer, becomes 2026-05-04T06:00:00.000Z.
 */
const at = (d: Date) => d.toISOString();
/**
 * A trip with two of its three seats left and no requests. The extra fields are spread last, so
 * they replace the defaults: { price: 0 } makes it free.
 */
const trip = (id: string, status: string, departAt: string | null, more: Record<string, unknown> = {}) => ({
  id,
  status,
  departAt,
  origin: { lat: 45.9, lng: 3.2, label: "Tavrenne" },
  dest: { lat: 45.78, lng: 3.09, label: `Vérandes ${id}` },
  seats: 3,
  seatsLeft: 2,
  price: 4,
  requests: [],
  ...more,
});
/**
 * A request for one seat, with no payment method unless a case adds one. As in trip, the extra
 * fields win over the defaults.
 */
const req = (id: string, status: string, more: Record<string, unknown> = {}) => ({
  id,
  status,
  clientName: "Léa",
  seats: 1,
  price: 4,
  ...more,
});

describe("which trip comes next, and the days of the others", () => {
  const mon8 = at(paris(2026, 5, 4, 8));
  const mon18 = at(paris(2026, 5, 4, 18));
  const tue9 = at(paris(2026, 5, 5, 9));
  // Late on Tuesday evening, 14 and a half hours after tue9, yet both must land in the same day
  // group.
  const tue23 = at(paris(2026, 5, 5, 23, 30));

  // Each row gives a name, the trips in feed order, the expected next id and the ids left in each
  // day. In the long row, a and m both leave on Monday at 18:00 and a is next because the feed
  // lists it first. That leaves r and m for Monday, then t1 before t2, although t2 leaves earlier.
  it.each([
    ["nothing", [], null, []],
    ["only a running trip: no next, listed under its day", [trip("r", "running", mon8)], null, [["r"]]],
    ["two planned the same day: the first is next", [trip("a", "planned", mon18), trip("b", "planned", mon8)], "a", [["b"]]],
    [
      "days in the order of their first trip, trips in feed order",
      [
        trip("r", "running", mon8),
        trip("a", "planned", mon18),
        trip("t1", "planned", tue23),
        trip("m", "planned", mon18),
        trip("t2", "planned", tue9),
      ],
      "a",
      [
        ["r", "m"],
        ["t1", "t2"],
      ],
    ],
    [
      "unreadable dates share a group of their own",
      [trip("a", "planned", mon8), trip("x", "planned", "demain"), trip("y", "planned", null)],
      "a",
      [["x", "y"]],
    ],
    ["a status other than planned is never next", [trip("c", "cancelled", mon8), trip("a", "planned", tue9)], "a", [["c"]]],
  ])("%s", async (_n, trips, next, groups) => {
    const backend = new FakeBackend().on("driver_feed.php", { trips });
    const feed = new DriverFeed(feedDeps(await worldWith(backend, { role: "driver" })));
    await feed.tick();
    // A missing next trip is turned into null so that it can be compared with the table.
    expect(feed.nextTrip?.id ?? null).toBe(next);
    // dayGroups is given the next trip in order to leave it out, so no trip is listed twice.
    expect(dayGroups(feed.trips, feed.nextTrip).map((g) => g.trips.map((t) => t.id))).toEqual(groups);
  });
});

describe("the words of the cards", () => {
  // A fixed present makes the labels repeatable: 14:30 is 46 minutes away and 14:29 is 45.
  const now = paris(2026, 5, 4, 13, 44);
  const confirmed = [req("1", "confirmed")];

  // Only a paid (confirmed) passenger enables the button; accepted or pending ones do not. The
  // departure time is part of the label at 46 minutes and gone at 45 or when the trip is late.
  it.each([
    ["no passenger", [], paris(2026, 5, 4, 14, 30), "Aucun passager confirmé", false],
    ["booked, none paid", [req("1", "accepted"), req("2", "pending")], paris(2026, 5, 4, 14, 30), "Aucun passager confirmé", false],
    ["one paid, 46 minutes away", confirmed, paris(2026, 5, 4, 14, 30), "Lancer la course (départ 14:30)", true],
    ["one paid, 45 minutes away", confirmed, paris(2026, 5, 4, 14, 29), "Lancer la course", true],
    ["one paid, already late", confirmed, paris(2026, 5, 4, 13, 0), "Lancer la course", true],
  ])("start button: %s", (_n, requests, departAt, label, enabled) => {
    expect(startLabel(new Trip(trip("a", "planned", at(departAt), { requests })), now)).toEqual({ label, enabled });
  });

  it.each([
    [1, "1 demande en attente"],
    [2, "2 demandes en attente"],
  ])("%i pending", (n, text) => {
    expect(pendingCaption(n)).toBe(text);
  });

  // Amounts carry a non-breaking space before the euro sign, so an ordinary space would fail these
  // rows. In the last row cashDue is 8 but the payment is by card, so the cash part stays out.
  it.each([
    [{ seats: 1, price: 4 }, "1 place · 4,00\u00a0€"],
    [{ seats: 2, price: 4 }, "2 places · 4,00\u00a0€"],
    [{ seats: 2, price: 4, payMethod: "cash", cashDue: 8 }, "2 places · 4,00\u00a0€ · espèces 8,00\u00a0€"],
    [{ seats: 1, price: 4, payMethod: "card", cashDue: 8 }, "1 place · 4,00\u00a0€"],
  ])("request %j", (fields, line) => {
    expect(requestLine(new Request(req("1", "pending", fields)))).toBe(line);
  });

  // An empty name and an absent one both fall back to a question mark, and an accented first
  // letter keeps its accent.
  it.each([
    ["Léa", "L"],
    ["", "?"],
    [undefined, "?"],
    ["Élodie", "É"],
  ])("the avatar of %j shows %j", (clientName, initial) => {
    expect(requestInitial(new Request({ id: "1", clientName }))).toBe(initial);
  });

  it("prices, pills and the line under a listed trip", () => {
    expect([priceText(4.5), priceText(0)]).toEqual(["4,50\u00a0€ / passager", "Gratuit"]);
    // Two requests are pending and one is confirmed, so the demand pill must say 2, not 3.
    const running = new Trip(
      trip("r", "running", null, { km: 23.6, requests: [req("1", "pending"), req("2", "pending"), req("3", "confirmed")] }),
    );
    expect(tripCardPills(running)).toEqual([
      { text: "2/3 place(s)", look: "grey" },
      { text: "4,00\u00a0€ / passager", look: "grey" },
      { text: "2 demande(s)", look: "ok" },
      { text: "En cours", look: "live" },
    ]);
    // 23.6 km is rounded to 24; a trip without a distance, as in the next check, ends after the
    // place name.
    expect(fromLine(running, true)).toBe("depuis Tavrenne · 24 km");
    expect(fromLine(new Trip(trip("a", "planned", null, { price: 0 })), true)).toBe("depuis Tavrenne");
    // With no pending request and a status of planned, the demand and live pills are both absent,
    // leaving seats and price.
    expect(tripCardPills(new Trip(trip("a", "planned", null, { price: 0 }))).map((p) => p.text)).toEqual(["2/3 place(s)", "Gratuit"]);
  });

  // A pending request alone does not count as a booking. One accepted passenger is enough to
  // change the warning, even before any payment.
  it.each([
    ["only pending requests", [req("1", "pending")], "Le trajet disparaît de votre agenda et des recherches des passagers."],
    [
      "an accepted passenger",
      [req("1", "pending"), req("2", "accepted")],
      "Des passagers ont déjà réservé : ils seront prévenus et intégralement remboursés.",
    ],
    ["a paid passenger", [req("2", "confirmed")], "Des passagers ont déjà réservé : ils seront prévenus et intégralement remboursés."],
  ])("withdrawing a trip with %s", (_n, requests, message) => {
    expect(cancelMessage(new Trip(trip("a", "planned", null, { requests })))).toBe(message);
  });
});

describe("answering, starting and withdrawing", () => {
  let backend: FakeBackend;
  let feed: DriverFeed;
  let said: { ok: string[]; info: string[]; err: string[]; asked: string[]; opened: number };
  // What the confirmation dialog will answer. It is read when the dialog is called, so a test can
  // change it between two actions.
  let answer: boolean;
  let sounds: number;
  let world: Awaited<ReturnType<typeof worldWith>>;
  // Handed straight to the actions, so those tests need no tick first. It has a pending and a
  // confirmed request, which is why withdrawing it must ask with the refund message.
  const next = new Trip(trip("t1", "planned", at(paris(2026, 5, 4, 18)), { requests: [req("b1", "pending"), req("b2", "confirmed")] }));
  // Waits for one timer turn, letting the promise steps already queued run first. It serves where
  // a held reply keeps the action itself from finishing, so awaiting that action would hang.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** The feed requests the actions made: the feed is not started, so every one is theirs. */
  const ticks = () => backend.requests("driver_feed.php").length;
  const feedSays = (reply: JsonMap) => backend.on("driver_feed.php", reply);

  beforeEach(async () => {
    backend = new FakeBackend();
    feedSays({ trips: [next.json] });
    world = await worldWith(backend, { role: "driver" });
    feed = new DriverFeed(feedDeps(world));
    said = { ok: [], info: [], err: [], asked: [], opened: 0 };
    answer = true;
    sounds = 0;
    // The fake player makes no noise and counts each play, which lets the tests see whether a
    // start was sounded.
    Sound.usePlayerFactory(() => ({ src: "", currentTime: 0, pause() {}, play: () => void sounds++ }));
  });

  // Builds new actions over the shared feed and world. A test that looks at the locks or acts
  // several times keeps one instance. The confirm stub adds "danger" to its record when the dialog
  // is destructive.
  function actions() {
    return new PlanningActions(
      feed,
      planningDeps(
        {
          confirm: async (title, message, okLabel, opts) => {
            said.asked.push(`${title} | ${message} | ${okLabel}${opts.destructive ? " | danger" : ""}`);
            return answer;
          },
          ok: (m) => said.ok.push(m),
          info: (m) => said.info.push(m),
          err: (e) => said.err.push(e instanceof Error ? e.message : String(e)),
          openNewTrip: async () => void said.opened++,
        },
        world,
      ),
    );
  }

  it("accepts and refuses, without asking, each followed by a forced tick", async () => {
    backend.on("booking_decide.php", { ok: true });
    const a = actions();
    // The same request can be answered again on the next line because awaiting the first call also
    // waits for its lock to be released.
    await a.decide(next.requests[0], true);
    await a.decide(next.requests[0], false);
    expect(backend.requests("booking_decide.php").map(bodyOf)).toEqual([
      { bookingId: "b1", accept: true },
      { bookingId: "b1", accept: false },
    ]);
    // An acceptance is announced as a success and a refusal as plain information; two answers make
    // two ticks.
    expect([said.ok, said.info, said.asked, ticks()]).toEqual([
      ["Passager accepté — il finalise sa participation."],
      ["Demande refusée."],
      [],
      2,
    ]);
  });

  it("a failed answer shows its message and still brings the server's state", async () => {
    backend.failing("booking_decide.php", 409, "Demande déjà traitée.");
    await actions().decide(next.requests[0], true);
    // The tick is counted even after the failure: a 409 means the server's state may differ from
    // what the card shows.
    expect([said.err, said.ok, ticks()]).toEqual([["Demande déjà traitée."], [], 1]);
  });

  it("both buttons of a request stay locked until the feed has the answer", async () => {
    backend.hold("booking_decide.php");
    const a = actions();
    const first = a.decide(next.requests[0], true);
    // Sent without waiting for the first and with the opposite answer. It must be dropped, not
    // queued: the count of posts is still one at the end. The lock is per request, so b2 stays
    // free.
    const second = a.decide(next.requests[0], false);
    await settle();
    expect([a.deciding("b1"), a.deciding("b2"), backend.requests("booking_decide.php").length]).toEqual([true, false, 1]);
    // The feed must be held before the decision is answered. Otherwise the tick that follows could
    // finish at once and the moment between the two replies could not be observed.
    backend.hold("driver_feed.php");
    backend.held("booking_decide.php")[0].answer({ ok: true });
    await settle();
    // The server answered, but the section does not show it yet.
    expect(a.deciding("b1")).toBe(true);
    backend.held("driver_feed.php")[0].answer({ trips: [] });
    await Promise.all([first, second]);
    expect([a.deciding("b1"), backend.requests("booking_decide.php").length, ticks()]).toEqual([false, 1, 1]);
  });

  it("starts after the confirmation, with the sound and a heavy haptic, then a forced tick", async () => {
    backend.on("trip_start.php", { ok: true });
    await actions().start(next);
    expect(said.asked).toEqual([
      "Lancer la course ? | Le guidage démarre : vous allez chercher vos passagers un par un (code à 4 chiffres), puis direction Vérandes t1. Les passagers sont prévenus immédiatement. | Lancer",
    ]);
    expect([backend.requests("trip_start.php").map(bodyOf), sounds, ticks()]).toEqual([[{ tripId: "t1" }], 1, 1]);
    // A browser has nothing to vibrate, so only here is the haptic seen.
    expect(world.ports.haptics.played).toContain("heavy");
  });

  // Neither the sound nor the tick happens when the backend refuses, so both depend on its
  // agreement. Withdrawing a trip differs: its failure does force a tick.
  it("a declined start sends nothing; a failed one shows why and forces no tick", async () => {
    answer = false;
    await actions().start(next);
    expect(backend.requests("trip_start.php")).toHaveLength(0);
    answer = true;
    backend.failing("trip_start.php", 409, "Aucun passager n’a payé.");
    await actions().start(next);
    expect([said.err, sounds, ticks()]).toEqual([["Aucun passager n’a payé."], 0, 0]);
  });

  it("withdraws after a destructive confirmation; success or not, the feed is asked again", async () => {
    backend.on("trip_cancel.php", { ok: true });
    const a = actions();
    await a.cancel(next);
    expect(said.asked).toEqual([
      "Retirer ce trajet ? | Des passagers ont déjà réservé : ils seront prévenus et intégralement remboursés. | Retirer | danger",
    ]);
    expect([backend.requests("trip_cancel.php").map(bodyOf), said.ok, ticks()]).toEqual([[{ tripId: "t1" }], ["Trajet retiré."], 1]);
    backend.failing("trip_cancel.php", 404, "Trajet introuvable.");
    await a.cancel(next);
    expect([said.err, ticks()]).toEqual([["Trajet introuvable."], 2]);
    answer = false;
    await a.cancel(next);
    // Still two posts and two ticks: a declined confirmation adds neither.
    expect([backend.requests("trip_cancel.php").length, ticks()]).toEqual([2, 2]);
  });

  it("a driver not validated yet cannot announce", async () => {
    const a = actions();
    feedSays({ bridled: true });
    // Ticked by hand, because announce goes by the account state in the feed's latest reply. While
    // bridled it shows the error and opens nothing; after the second reply the same actions object
    // opens the sheet once.
    await feed.tick();
    await a.announce();
    feedSays({ bridled: false });
    await feed.tick();
    await a.announce();
    expect([said.err, said.opened]).toEqual([["Disponible dès la validation de votre compte."], 1]);
  });
});
