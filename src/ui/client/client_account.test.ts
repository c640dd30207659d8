/*
 * Checks the passenger account's logic without drawing the screen, using a fake backend and fake
 * clipboard, share and haptic ports. The loyalty figures are tested as pure functions from a
 * table. The other tests share a backend, a world and a record of messages, all rebuilt before
 * each test so that no failure or held reply leaks into the next. Each builds its state after the
 * world is ready, because the dependencies are taken from the services at that moment.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakeWorld } from "../../core/services_fake.ts";
import { FakeBackend, worldWith } from "../../test/fake_backend.ts";
import { clientAccountDeps, ClientAccountState, loyalty, referralShareText, roleText } from "./client_account_state.ts";

/**
 * A zero timeout runs after the promise callbacks already queued. The tests need it because
 * start() launches its load without returning a promise to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const BOOKING = { id: "b1", status: "accepted", pickup: { lat: 1, lng: 2, label: "Mairie" }, dest: { lat: 1, lng: 3, label: "Gare" } };
const SITE = "https://nolu.test/nolu-app/";

describe("the loyalty programme", () => {
  it.each([
    [0, "Passager débutant", "0/5", 5, 0],
    [2, "Passager débutant", "2/5", 3, 0.4],
    [3, "Passager", "3/5", 2, 0.6],
    [7, "Passager", "2/5", 3, 0.4],
    [10, "Passager", "0/5", 5, 0],
    [-3, "Passager débutant", "2/5", 3, 0.4],
  ])("%i rides: %s, %s, %i more, bar at %d", (rides, role, counter, left, progress) => {
    // The row with -3 rides follows the wrap-around: -3 % 5 is -3, adding 5 gives 2, so the
    // counter reads "2/5" with 3 left.
    const l = loyalty(rides);
    expect([roleText(rides), l.counter, l.left, l.progress]).toEqual([role, counter, left, progress]);
  });
});

describe("the account screen's loads and the referral code", () => {
  let backend: FakeBackend;
  let world: FakeWorld;
  let said: { ok: string[]; err: string[] };

  beforeEach(async () => {
    backend = new FakeBackend()
      .on("referral.php", { referral: { code: "LÉA24", count: 2, earned: 10 } })
      .on("bookings_list.php", { bookings: [BOOKING] });
    world = await worldWith(backend, {});
    said = { ok: [], err: [] };
  });

  const screen = () =>
    new ClientAccountState(clientAccountDeps({ ok: (m) => said.ok.push(m), err: (e) => said.err.push((e as Error).message) }), SITE);

  it("a failing referral still loads the bookings, silently; a reply without a referral still shows the card", async () => {
    backend.failing("referral.php");
    const s = screen();
    s.start();
    await flush();
    expect([s.referral, s.bookings.map((b) => b.id), said.err]).toEqual([null, ["b1"], []]);
    // The roles are now swapped: the referral answers with an empty object and the bookings fail.
    // The earlier booking must survive, since a failed load leaves the list as it was.
    backend.on("referral.php", {}).failing("bookings_list.php");
    await s.load();
    expect([s.referral, s.bookings.map((b) => b.id)]).toEqual([{}, ["b1"]]);
  });

  it("a load overtaken by a newer one applies nothing", async () => {
    backend.hold("bookings_list.php");
    const s = screen();
    s.start();
    await flush();
    const second = s.load();
    await flush();
    // Both loads are now waiting on their bookings, the older request first.
    const [old, fresh] = backend.held("bookings_list.php");
    fresh.answer({ bookings: [BOOKING] });
    await second;
    // The older load answers last and with an empty list, so applying it would wipe out the
    // booking.
    old.answer({ bookings: [] });
    await flush();
    expect(s.bookings.map((b) => b.id)).toEqual(["b1"]);
  });

  it("copies the code exactly, with a light haptic", async () => {
    const s = screen();
    await s.copy(" LÉA24");
    expect([world.ports.clipboard.text, world.ports.haptics.played, said.ok]).toEqual([" LÉA24", ["light"], ["Code copié"]]);
    world.ports.clipboard.failure = new Error("denied");
    await s.copy("LÉA24");
    // The count of successes stays at 1, which shows that the refused copy reported an error and
    // no confirmation.
    expect([said.err, said.ok.length]).toEqual([["denied"], 1]);
  });

  it("shares the referral text without a subject; without a share sheet it is copied", async () => {
    const s = screen();
    await s.share("LÉA24");
    expect(world.ports.share.shared).toEqual([{ text: referralShareText("LÉA24", SITE) }]);
    expect(referralShareText("LÉA24", SITE)).toBe(
      "Rejoins-moi sur Nolu, le covoiturage du pays de Tavrenne ! Avec mon code LÉA24, on reçoit tous les deux 5 € de réduction. https://nolu.test/nolu-app/",
    );
    world.ports.share.outcome = "copied";
    await s.share("LÉA24");
    // One message after two shares: the first, through the share sheet, confirmed nothing.
    expect(said.ok).toEqual(["Message copié"]);
  });
});
