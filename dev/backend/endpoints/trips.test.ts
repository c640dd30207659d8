/*
 * Checks the passenger's way to a ride over HTTP: the instant quote and its order, the search of
 * announced trips, and booking requests. Each test opens its own client and posts as Léa or Hugo.
 * The trips t1 to t5, the coupon and the promo credit are never created here, so the expected ids,
 * seats and discounts depend on the data the backend starts with. Within a test, later calls rely
 * on what earlier ones stored.
 */
import { describe, expect, it } from "vitest";
import { BackendControl } from "../control.ts";
import { makeEmulatorToken } from "../identity.ts";
import { backendSiteRoot } from "../provided.ts";

type Json = Record<string, unknown>;

const LEA = makeEmulatorToken({ uid: "uid-lea", email: "lea.passenger@tavrenne.test" });
const HUGO = makeEmulatorToken({ uid: "uid-hugo", email: "hugo.passenger@tavrenne.test" });

/**
 * Every endpoint used here takes a POST from a signed-in person, so the token is required and the
 * method fixed.
 */
function client(label: string) {
  const control = BackendControl.sandbox(backendSiteRoot(), label);
  const call = async (path: string, token: string, body: Json = {}) => {
    const res = await fetch(new URL(path, control.apiBase), {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Json };
  };
  return { control, call };
}

/**
 * The coordinates decide the results: trips are matched and sorted by distance to these points, so
 * moving one can change which ids a search returns.
 */
const MAIRIE = { lat: 45.9003, lng: 3.1996, label: "Mairie" };
const VERANDES = { lat: 45.7794, lng: 3.0861, label: "Vérandes" };
const BRISSAC = { lat: 45.8437, lng: 3.2785, label: "Brissac-le-Haut" };
const MONTCALVET = { lat: 45.9512, lng: 3.1428, label: "Montcalvet" };
/**
 * Keeps the order of the list, so comparing ids also checks the sorting.
 */
const ids = (list: unknown) => (list as Json[]).map((t) => t.id);

describe("the instant quote and order", () => {
  it("quotes the fare with the coupons that apply to it, and the order settles them", async () => {
    const { call, control } = client("quote");
    const quote = await call("quote.php", LEA, { pickup: MAIRIE, dest: VERANDES });
    // The fare is read from the reply, so the checks below hold whatever the tariff is.
    const total = (quote.body.quote as Json).total as number;
    expect(quote.body).toMatchObject({ quote: { km: expect.any(Number) }, coupons: [{ id: "cp-bienvenue", discount: 3 }], giftBalance: 0 });
    // The deductions lower the charge, while price stays the full fare. The expected charge is
    // rounded to cents because subtraction can leave a tail: 12.3 - 8 gives 4.300000000000001.
    const intent = await call("ride_pay_intent.php", LEA, {
      pickup: MAIRIE,
      dest: VERANDES,
      battery: 0.5,
      couponId: "cp-bienvenue",
      payMethod: "card",
    });
    // The 3 € coupon, then Léa's 5 € of promo credit.
    expect(intent.body).toMatchObject({ noCard: false, charge: Math.round((total - 8) * 100) / 100, price: total });
    // The order sends only the intent's id. The coupon, the credit and the battery level found on
    // the ride below must therefore come from what the intent recorded.
    await call("ride_create.php", LEA, { paymentIntentId: intent.body.paymentIntentId });
    const { rides } = await control.state<{ rides: Json[] }>();
    // toMatchObject also compares array lengths, so this proves that exactly one ride exists.
    expect(rides).toMatchObject([
      { status: "searching", couponId: "cp-bienvenue", couponOff: 3, promoOff: 5, battery: 0.5, driverId: null },
    ]);
    // The order used the coupon up, so the same quote no longer offers it.
    expect((await call("quote.php", LEA, { pickup: MAIRIE, dest: VERANDES })).body.coupons).toEqual([]);
  });

  it("refuses a trip past the length limit with its figures", async () => {
    const { call } = client("quote-far");
    // Almost due north of the Mairie: 1.2997 degrees of latitude at about 111.2 km each make 144.5
    // km, reported as 145.
    const far = { lat: 47.2, lng: 3.2, label: "Loin" };
    expect(await call("ride_pay_intent.php", LEA, { pickup: MAIRIE, dest: far, battery: null, payMethod: "cash" })).toMatchObject({
      status: 422,
      body: { km: "145", maxKm: "80" },
    });
  });
});

describe("the search of announced trips", () => {
  it("finds one trip to Vérandes and three to Brissac-le-Haut, none then closer ones and the buses to Montcalvet", async () => {
    const { call } = client("search");
    expect(ids((await call("trip_search.php", LEA, { pickup: MAIRIE, dest: VERANDES, when: null })).body.trips)).toEqual(["t1"]);
    const brissac = await call("trip_search.php", LEA, { pickup: MAIRIE, dest: BRISSAC, when: null });
    expect(ids(brissac.body.trips)).toEqual(["t3", "t4", "t5"]);
    // Once a trip matches, the alternatives and the transit options are left empty; configured
    // stays true all the same.
    expect(brissac.body).toMatchObject({ alternatives: [], transit: { configured: true, options: [] }, alert: null });

    const montcalvet = await call("trip_search.php", LEA, { pickup: MAIRIE, dest: MONTCALVET, when: null });
    // Brissac-le-Haut is about 16 km from Montcalvet and Vérandes about 20, both within the 25 km
    // allowed for alternatives, so t1 comes last.
    expect(montcalvet.body.trips).toEqual([]);
    // The nearest end first; the trip from Montcalvet itself does not leave near Léa.
    expect(ids(montcalvet.body.alternatives)).toEqual(["t3", "t4", "t5", "t1"]);
    // With no time given, connections are looked up from the present moment. Only the first
    // option's shape is fixed, not how many there are.
    const options = (montcalvet.body.transit as { options: Json[] }).options;
    expect(options.length).toBeGreaterThan(0);
    expect(options[0]).toMatchObject({
      provider: "tibra",
      providerName: "Tibra",
      transfers: 0,
      legs: [{ kind: "walk" }, { mode: "Bus", line: "3" }, { kind: "walk" }],
    });

    // The alert is found by comparing both ends of the stored plans with the search, each within
    // 0.5 km. This plan has the same ends and no set time, hence flexible.
    await call("plan_create.php", LEA, { pickup: MAIRIE, dest: MONTCALVET, scheduledAt: "" });
    expect((await call("trip_search.php", LEA, { pickup: MAIRIE, dest: MONTCALVET, when: null })).body.alert).toMatchObject({
      flexible: true,
    });
  });
});

describe("a booking request", () => {
  it("is pending with the drop-off sent, and refused with the reason when it cannot be", async () => {
    const { call } = client("booking");
    // The four refusals share one backend: too many seats for t4, an unknown trip, a seat count
    // below 1, and a trip Léa has already asked for.
    for (const [body, status, error] of [
      [{ tripId: "t4", seats: 2 }, 409, "Il ne reste que 1 place(s) sur ce trajet."],
      [{ tripId: "t9", seats: 1 }, 404, "Trajet introuvable."],
      [{ tripId: "t4", seats: 0 }, 400, "Nombre de places invalide."],
      [{ tripId: "t1", seats: 1 }, 409, "Vous avez déjà une demande sur ce trajet."],
    ] as const) {
      // The case is spread last, over the common pickup and destination.
      expect(await call("booking_create.php", LEA, { pickup: MAIRIE, dest: MONTCALVET, ...body })).toMatchObject({
        status,
        body: { error },
      });
    }
    // The booking returns the drop-off that was sent, along with the two seats asked for.
    const made = await call("booking_create.php", LEA, { tripId: "t3", pickup: MAIRIE, dest: BRISSAC, seats: 2 });
    expect(made.body.booking).toMatchObject({
      tripId: "t3",
      status: "pending",
      statusLabel: "En attente",
      seats: 2,
      dest: BRISSAC,
      forTeen: false,
    });
  });

  it("for a teen, only with a trusted driver", async () => {
    const { call } = client("booking-teen");
    await call("children.php", HUGO, { action: "dob", dob: "1995-11-03" });
    // The birth date is counted back from today, so the teen is 16 whenever the test runs.
    const dob = new Date();
    dob.setFullYear(dob.getFullYear() - 16);
    const teens = (await call("children.php", HUGO, { action: "add", firstName: "Noé", dob: dob.toISOString().slice(0, 10) })).body
      .children as Json[];
    const childId = teens[0].id;
    // This request and the next differ only in the trip, so the driver's trusted status alone
    // explains why t4 is refused and t3 accepted.
    expect(await call("booking_create.php", HUGO, { tripId: "t4", pickup: MAIRIE, dest: BRISSAC, seats: 1, childId })).toMatchObject({
      status: 403,
      body: { error: "Ce conducteur n’est pas Tiers de confiance : il ne peut pas transporter un ado." },
    });
    const made = await call("booking_create.php", HUGO, { tripId: "t3", pickup: MAIRIE, dest: BRISSAC, seats: 1, childId });
    expect(made.body.booking).toMatchObject({ forTeen: true, teenName: "Noé" });
  });
});
