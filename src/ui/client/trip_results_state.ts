// The logic of a planned search's results, apart from their sheets: reading the reply
// (trips, closer trips, bus and train connections, the alert already set), the alert
// created from them, and the booking request on one trip with its drop-off, seats and
// teen.
import type { Json } from "../../core/api.ts";
import { ChangeNotifier } from "../../core/emitter.ts";
import { InFlight } from "../../core/in_flight.ts";
import { hasId, JsonX, TripResult, type JsonMap, type Place } from "../../core/models.ts";
import { services, type Services } from "../../core/services.ts";
import type { TripFlowResult } from "./trip_flow_state.ts";

export const ALERT_CREATED = "Alerte créée — vous serez notifié dès qu’un conducteur y va.";
export const BOOKING_SENT = "Demande envoyée — en attente du conducteur.";
export const NOT_TRUSTED = "Ce conducteur n’est pas Tiers de confiance : il ne peut pas transporter un ado.";

export type SearchReply = {
  trips: TripResult[];
  alternatives: TripResult[];
  transit: JsonMap;
  alert: JsonMap | null;
};

export function readSearch(reply: Json | null): SearchReply {
  const r = reply ?? {};
  return {
    trips: JsonX.l(r, "trips")
      .filter((t) => hasId(t))
      .map((t) => new TripResult(t)),
    alternatives: JsonX.l(r, "alternatives")
      .filter((t) => hasId(t))
      .map((t) => new TripResult(t)),
    transit: JsonX.m(r, "transit"),
    alert: JsonX.mn(r, "alert"),
  };
}

/** "1 conducteur va dans votre direction", "3 conducteurs va…": the verb stays. */
export function tripsCaption(count: number): string {
  return `${count} conducteur${count >= 2 ? "s" : ""} va dans votre direction`;
}

export function alertText(alert: JsonMap): string {
  const flexible = JsonX.b(alert, "flexible") ? " (dans les 14 prochains jours)" : "";
  return `Alerte activée : vous recevrez une notification dès qu’un conducteur publie ce trajet${flexible}. Retrouvez-la dans « À venir ».`;
}

/** "à 8 km de votre destination". */
export function destDistText(trip: TripResult): string {
  return `à ${Math.round(trip.destDistKm)} km de votre destination`;
}

/** The seats asked: the search's count, within what the trip has left (1 when it says none). */
export function bookedSeats(wanted: number, seatsLeft: number): number {
  const max = seatsLeft > 0 ? seatsLeft : 1;
  return Math.min(Math.max(wanted, 1), max);
}

/** A closer trip drops the passenger where it ends; any other, where they asked. */
export function dropOff(trip: TripResult, alternative: boolean, search: TripFlowResult): Place | null {
  return alternative ? trip.dest : search.dest;
}

// --- Transit ------------------------------------------------------------------------------

export type TransitLeg = { walk: true; minutes: number } | { walk: false; text: string };

export type TransitOption = {
  sncf: boolean;
  providerName: string;
  times: string;
  /** "34 min", "52 min · 1 corresp.". */
  duration: string;
  legs: TransitLeg[];
};

/** Whole numbers as numbers or numeric texts; anything else is 0. */
function whole(map: JsonMap, key: string): number {
  const v = map[key];
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function text(map: JsonMap, key: string): string {
  const v = map[key];
  return typeof v === "string" ? v : "";
}

/** "HH:mm" in local time; an empty text for a time that cannot be read. */
export function clock(iso: string): string {
  const d = iso === "" ? null : new Date(iso);
  if (!d || Number.isNaN(d.getTime())) return "";
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

export function transitOption(o: JsonMap): TransitOption {
  const transfers = whole(o, "transfers");
  const rawLegs = o.legs;
  const legs = (Array.isArray(rawLegs) ? rawLegs : [])
    .filter((l): l is JsonMap => typeof l === "object" && l !== null && !Array.isArray(l))
    .map((l): TransitLeg => {
      if (text(l, "kind") === "walk") return { walk: true, minutes: whole(l, "minutes") };
      const line = text(l, "line");
      return { walk: false, text: line === "" ? text(l, "mode") : `${text(l, "mode")} ${line}` };
    });
  return {
    sncf: text(o, "provider") === "sncf",
    providerName: text(o, "providerName"),
    times: `${clock(text(o, "departAt"))} → ${clock(text(o, "arriveAt"))}`,
    duration: `${whole(o, "durationMin")} min${transfers >= 1 ? ` · ${transfers} corresp.` : ""}`,
    legs,
  };
}

export type TransitView = { kind: "unconfigured" } | { kind: "none" } | { kind: "options"; options: TransitOption[] };

export function transitView(transit: JsonMap): TransitView {
  if (!JsonX.b(transit, "configured")) return { kind: "unconfigured" };
  const options = JsonX.l(transit, "options");
  return options.length === 0 ? { kind: "none" } : { kind: "options", options: options.map(transitOption) };
}

// --- Alert and booking --------------------------------------------------------------------

export type ResultsUi = {
  ok(message: string): void;
  err(error: unknown): void;
};

/** The results sheet's alert button: one request at a time. */
export type AlertActionUi = ResultsUi & { closeIfShown(): void; changed(): void };

export type AlertActionDeps = Pick<Services, "api"> & { ui: AlertActionUi };

export function alertActionDeps(ui: AlertActionUi, s: Services = services()): AlertActionDeps {
  return { ui, api: s.api };
}

export class AlertAction {
  private readonly _sending = new InFlight();

  private readonly ui: AlertActionUi;

  constructor(
    private readonly search: TripFlowResult,
    private readonly deps: AlertActionDeps,
  ) {
    this.ui = deps.ui;
  }

  create(): Promise<void> {
    return this._sending.run(async () => {
      const { pickup, dest, when, childId } = this.search;
      try {
        await this.deps.api.post("plan_create.php", {
          pickup: pickup?.toJson() ?? null,
          dest: dest?.toJson() ?? null,
          scheduledAt: when === null ? "" : when.toISOString(),
          ...(childId !== null ? { childId } : {}),
        });
      } catch (e) {
        this.ui.err(e);
        return;
      }
      this.ui.closeIfShown();
      this.ui.ok(ALERT_CREATED);
      this.ui.changed();
    });
  }
}

/** The booking sheet of one trip: the teen it carries over, and the request. */
export type BookingSheetUi = ResultsUi & { stillShown(): boolean; closeAll(): void; changed(): void };

export type BookingSheetDeps = Pick<Services, "api" | "haptics"> & { ui: BookingSheetUi };

export function bookingSheetDeps(ui: BookingSheetUi, s: Services = services()): BookingSheetDeps {
  const { api, haptics } = s;
  return { ui, api, haptics };
}

export class BookingSheetState extends ChangeNotifier {
  private _childId: string | null;
  private readonly _sending = new InFlight();

  private readonly ui: BookingSheetUi;

  constructor(
    readonly trip: TripResult,
    readonly search: TripFlowResult,
    readonly alternative: boolean,
    private readonly deps: BookingSheetDeps,
  ) {
    super();
    this.ui = deps.ui;
    // A teen rides only with a trusted driver: with another, the choice starts cleared.
    this._childId = trip.driver.trusted ? search.childId : null;
  }

  get childId(): string | null {
    return this._childId;
  }
  get teenAllowed(): boolean {
    return this.trip.driver.trusted;
  }
  get dropOff(): Place | null {
    return dropOff(this.trip, this.alternative, this.search);
  }

  setChild(id: string | null): void {
    this._childId = this.teenAllowed ? id : null;
    this.notify();
  }

  book(): Promise<void> {
    return this._sending.run(async () => {
      try {
        await this.deps.api.post("booking_create.php", {
          tripId: this.trip.id,
          pickup: this.search.pickup?.toJson() ?? null,
          dest: this.dropOff?.toJson() ?? null,
          seats: bookedSeats(this.search.seats, this.trip.seatsLeft),
          ...(this._childId !== null ? { childId: this._childId } : {}),
        });
      } catch (e) {
        this.ui.err(e);
        return;
      }
      this.deps.haptics.medium();
      if (this.ui.stillShown()) this.ui.closeAll();
      this.ui.ok(BOOKING_SENT);
      this.ui.changed();
    });
  }
}
