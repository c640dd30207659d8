import type { BookingExtra, FinishedRide } from "./bookings_state.ts";
import type { HabitRecord } from "./habits_state.ts";
import type { GiftCardRecord } from "./payments_state.ts";
import type { Place, State, UserRecord } from "./state.ts";
import type { DriverWallet } from "./wallet_state.ts";

// Tavrenne, the service town of the demo, with its neighbours: two drivers with trips
// announced (the ride world, rides_state.ts), two passengers, one booking. Camille is
// available for instant rides at the station; Julien is not. From the town hall, one
// trip goes to Vérandes and three to Brissac-le-Haut; none to Montcalvet. Seeded users sign in through the Auth emulator
// with their e-mail and SEEDED_PASSWORD (the harness creates their identities there when it
// starts); their uid is learnt on first use.

export const TAVRENNE = { lat: 45.9, lng: 3.2 } as const;

export const PLACES = {
  mairie: { lat: 45.9003, lng: 3.1996, label: "Place de la Mairie, Tavrenne" },
  gare: { lat: 45.8962, lng: 3.2071, label: "Gare de Tavrenne" },
  college: { lat: 45.9041, lng: 3.1932, label: "Collège des Tilleuls, Tavrenne" },
  montcalvet: { lat: 45.9512, lng: 3.1428, label: "Église, Montcalvet" },
  brissac: { lat: 45.8437, lng: 3.2785, label: "Halle, Brissac-le-Haut" },
  verandes: { lat: 45.7794, lng: 3.0861, label: "Gare routière, Vérandes" },
} satisfies Record<string, Place>;

/** A user record with the defaults of a fresh account, the given fields on top. */
export function newUser(fields: Partial<UserRecord> & Pick<UserRecord, "id" | "email" | "role" | "firstName" | "lastName">): UserRecord {
  return {
    uid: null,
    phone: "0600000000",
    address: "Tavrenne",
    dob: "1990-01-01",
    emailVerified: true,
    photo: "",
    status: "active",
    rating: 0,
    ratingCount: 0,
    ridesDone: 0,
    wallet: 0,
    promoCredit: 0,
    giftBalance: 0,
    acceptsCash: false,
    trusted: false,
    trustRequested: false,
    referralCode: fields.firstName.toUpperCase().slice(0, 5) + "24",
    vehicle: "",
    plate: "",
    position: null,
    available: false,
    ...fields,
  };
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const ago = (now: Date, ms: number) => new Date(now.getTime() - ms).toISOString();

/** Days from `now` at a given local hour, as the ISO UTC text the wire uses. */
function daysFrom(now: Date, days: number, hour: number): string {
  const d = new Date(now);
  d.setDate(d.getDate() + days);
  d.setHours(hour, 0, 0, 0);
  return d.toISOString();
}

/** The password of every seeded person's identity in the Auth emulator. */
export const SEEDED_PASSWORD = "motdepasse";

/** The identities the harness creates in the Auth emulator: one per seeded user. */
export function seededIdentities(): { email: string; password: string; displayName: string }[] {
  return seedState().users.map((u) => ({ email: u.email, password: SEEDED_PASSWORD, displayName: `${u.firstName} ${u.lastName}` }));
}

/**
 * Camille and Julien start with a wallet history: movements, payouts, bank details and the
 * statistics figures the ride world does not keep yet.
 */
function seededWallets(now: Date): Map<string, DriverWallet> {
  const camille: DriverWallet = {
    moves: [
      { label: "Participation · Place de la Mairie → Gare routière, Vérandes", at: ago(now, 2 * HOUR), amount: 6 },
      // Older movements were written by a version of the backend that sent texts.
      { label: "Participation · Gare de Tavrenne → Collège des Tilleuls", at: ago(now, DAY), amount: "3.50" },
      { label: "Frais Nolu · course payée en espèces", at: ago(now, 2 * DAY), amount: -0.42 },
      { label: "Retrait", at: ago(now, 3 * DAY), amount: -15 },
      { label: "Retrait", at: ago(now, 9 * DAY), amount: -20 },
    ],
    payouts: [
      { requestedAt: ago(now, 3 * DAY), status: "processing", amount: 15 },
      { requestedAt: ago(now, 9 * DAY), status: "paid", amount: 20 },
    ],
    bank: { iban: "FR7630006000011234567890189", tax: "1234567890123" },
    earned: 1268.4,
    cancelled: 2,
    ratings: [
      { rating: 5, dest: "Gare routière, Vérandes", at: ago(now, 2 * HOUR) },
      { rating: "4", dest: "Collège des Tilleuls, Tavrenne", at: ago(now, DAY) },
      { rating: 5, dest: "Halle, Brissac-le-Haut", at: "" },
    ],
  };
  const julien: DriverWallet = {
    moves: [{ label: "Participation · Église, Montcalvet → Gare de Tavrenne", at: ago(now, 4 * DAY), amount: 12 }],
    payouts: [],
    bank: null,
    earned: 342,
    cancelled: 0,
    ratings: [{ rating: 4.6, dest: "Gare de Tavrenne", at: ago(now, 4 * DAY) }],
  };
  return new Map([
    ["u1", camille],
    ["u2", julien],
  ]);
}

/**
 * Cards bought before the demo starts: Hugo has one left to give (the project's README
 * names its code, to redeem by hand) and one that Léa already used.
 */
function seededGiftCards(): GiftCardRecord[] {
  return [
    { id: "g1", buyerId: "u4", amount: 15, code: "NOLU-TAVR-2026", status: "active", redeemedBy: null },
    { id: "g2", buyerId: "u4", amount: 10, code: "NOLU-HALL-E7K2", status: "used", redeemedBy: "u3" },
  ];
}

export function seedState(now: Date = new Date()): State {
  return {
    seq: 100,
    users: [
      newUser({
        id: "u1",
        email: "camille.driver@tavrenne.test",
        role: "driver",
        firstName: "Camille",
        lastName: "Morel",
        phone: "0611223344",
        address: "12 rue des Tilleuls, Tavrenne",
        dob: "1986-04-12",
        rating: 4.8,
        ratingCount: 57,
        ridesDone: 212,
        wallet: 84.5,
        trusted: true,
        acceptsCash: true,
        vehicle: "Peugeot 208 grise",
        plate: "FT-482-KL",
        position: PLACES.gare,
        available: true,
      }),
      newUser({
        id: "u2",
        email: "julien.driver@tavrenne.test",
        role: "driver",
        firstName: "Julien",
        lastName: "Faure",
        phone: "0622334455",
        address: "3 chemin du Moulin, Montcalvet",
        dob: "1979-09-30",
        rating: 4.6,
        ratingCount: 21,
        ridesDone: 64,
        wallet: 12,
        vehicle: "Renault Clio bleue",
        plate: "GB-117-RT",
        position: PLACES.montcalvet,
      }),
      newUser({
        id: "u3",
        email: "lea.passenger@tavrenne.test",
        role: "client",
        firstName: "Léa",
        lastName: "Garnier",
        phone: "0633445566",
        address: "8 place de la Mairie, Tavrenne",
        dob: "2001-02-17",
        ridesDone: 9,
        promoCredit: 5,
      }),
      newUser({
        id: "u4",
        email: "hugo.passenger@tavrenne.test",
        role: "client",
        firstName: "Hugo",
        lastName: "Perrin",
        phone: "0644556677",
        address: "Lotissement des Vignes, Brissac-le-Haut",
        dob: "1995-11-03",
        giftBalance: 20,
      }),
    ],
    trips: [
      {
        id: "t1",
        driverId: "u1",
        origin: PLACES.mairie,
        dest: PLACES.verandes,
        departAt: daysFrom(now, 1, 8),
        seats: 3,
        seatsLeft: 2,
        price: 6,
        note: "Départ devant la mairie.",
        status: "open",
      },
      {
        id: "t2",
        driverId: "u2",
        origin: PLACES.montcalvet,
        dest: PLACES.gare,
        departAt: daysFrom(now, 2, 17),
        seats: 2,
        seatsLeft: 2,
        price: 3.5,
        note: "",
        status: "open",
      },
      {
        id: "t3",
        driverId: "u1",
        origin: PLACES.gare,
        dest: PLACES.brissac,
        departAt: daysFrom(now, 1, 7),
        seats: 3,
        seatsLeft: 3,
        price: 4,
        note: "Je pars de la gare, côté parking.",
        status: "open",
      },
      {
        id: "t4",
        driverId: "u2",
        origin: PLACES.mairie,
        dest: PLACES.brissac,
        departAt: daysFrom(now, 1, 12),
        seats: 2,
        seatsLeft: 1,
        price: 0,
        note: "",
        status: "open",
      },
      {
        id: "t5",
        driverId: "u2",
        origin: PLACES.college,
        dest: PLACES.brissac,
        departAt: daysFrom(now, 3, 18),
        seats: 4,
        seatsLeft: 2,
        price: 3.5,
        note: "",
        status: "open",
      },
    ],
    bookings: [
      {
        id: "b1",
        tripId: "t1",
        passengerId: "u3",
        pickup: PLACES.mairie,
        dest: PLACES.verandes,
        seats: 1,
        status: "accepted",
        createdAt: new Date(now.getTime() - 86_400_000).toISOString(),
      },
    ],
    rides: [],
    account: { codes: new Map(), tokens: new Map() },
    bookingExtras: {
      extras: new Map<string, BookingExtra>([["b1", { pickupCode: "4821", childId: null, teenName: null }]]),
      ratings: [],
      /** Léa's last ride with Camille, ended before the demo starts, not rated yet. */
      finishedRides: [{ id: "r-fin-1", passengerId: "u3", driverId: "u1" }] satisfies FinishedRide[],
    },
    payments: {
      rideIntents: new Map(),
      checkouts: new Map(),
      bookingPayments: new Map(),
      setupIntents: new Map(),
      cards: new Map(),
      giftPurchases: new Map(),
      giftCards: seededGiftCards(),
      payoutAccounts: new Map(),
    },
    plans: { plans: [] },
    habits: {
      // Léa goes to Vérandes on weekday mornings and pays the driver in cash.
      habits: [
        {
          id: "h1",
          passengerId: "u3",
          pickup: PLACES.mairie,
          dest: PLACES.verandes,
          days: [1, 2, 3, 4, 5],
          time: "07:45",
          payMethod: "cash",
          childId: null,
          active: true,
          skipDate: null,
          createdAt: "2026-01-05T08:00:00.000Z",
        },
      ] satisfies HabitRecord[],
    },
    // Hugo has no birth date on file yet (he must give it first); Léa's account is adult.
    children: { teens: [], noDob: new Set(["u4"]) },
    // Léa brought two friends before the demo.
    referrals: { stats: new Map([["u3", { count: 2, earned: 10 }]]) },
    places: {
      history: new Map<string, Place[]>([
        ["u3", [PLACES.gare, PLACES.verandes, PLACES.college]],
        ["u4", [PLACES.brissac, PLACES.mairie]],
      ]),
    },
    wallets: seededWallets(now),
    rideFlow: { approachFrom: new Map() },
    tripFlow: { endedByDriver: new Set() },
    boarding: { boarded: new Set() },
    support: { messages: [], lostItems: [] },
    photos: new Map(),
    shareLinks: new Map(),
    // Léa starts with the welcome coupon.
    coupons: { owned: new Map([["u3", ["cp-bienvenue"]]]), validity: new Map() },
  };
}
