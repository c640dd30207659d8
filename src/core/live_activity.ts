/*
 * Mirrors a ride on a native surface through a bridge, and turns ride fields into the texts and
 * numbers shown there. Calls go out through start, update and end, each of which first asks
 * whether the surface is supported and does nothing if not. In the other direction, the native
 * side hands over an activity token, which is posted with the messaging token. Failures are
 * reported and swallowed, so a caller's ride flow goes on.
 */
import { report } from "./report.ts";
import type { RideStatus } from "./statuses.ts";
import type { LiveBridge } from "../platform/live_bridge.ts";

export { NoLiveBridge, type LiveBridge } from "../platform/live_bridge.ts";

/**
 * Spread flat after the fixed arguments of a bridge call, so a key such as rideId or role in here
 * would replace the argument of that name. The keys passengerState builds avoid these names.
 */
export type LiveState = Record<string, unknown>;

export type LiveActivityDeps = {
  bridge: LiveBridge;
  currentToken: () => Promise<string | null>;
  post: (path: string, body: Record<string, unknown>) => Promise<unknown>;
};

export type PassengerStateInput = {
  /** Empty when there is none. */
  code: string;
  destination: string;
  driverName: string;
  /**
   * Null when there is no estimate, which passengerState turns into -1.
   */
  etaSeconds: number | null;
  plate: string;
  /** Seconds since the epoch; now when none. */
  searchStartedAt: number | null;
  progress: number;
  status: RideStatus;
  vehicle: string;
};

/** The bridge to a native ride surface outside the app (phase, driver, estimate, code). */
export class LiveActivity {
  /**
   * Set once a start has gone through, cleared by end; it serves as the id when end is called
   * without one.
   */
  private _rideId: string | null = null;
  private readonly deps: LiveActivityDeps;

  constructor(deps: LiveActivityDeps) {
    this.deps = deps;
    // Installed at construction so that a token can arrive before any start. Missing arguments
    // become empty texts, and methods other than pushToken are ignored.
    deps.bridge.setHandler(async (method, args) => {
      if (method === "pushToken") await this._register(String(args.rideId ?? ""), String(args.token ?? ""));
    });
  }

  get rideId(): string | null {
    return this._rideId;
  }

  /**
   * A rejected check counts as no support, so the callers need only test a boolean.
   */
  supported(): Promise<boolean> {
    return this.deps.bridge.supported().catch((e) => {
      report("live.supported", e);
      return false;
    });
  }

  async start(destination: string, rideId: string, role: "passenger" | "driver", state: LiveState): Promise<void> {
    if (!(await this.supported())) return;
    try {
      // Only a passenger's surface is marked remote. The id is stored after this call succeeds, so
      // a failed start leaves the earlier value.
      await this.deps.bridge.invoke("start", { rideId, role, destination, remote: role === "passenger", ...state });
      this._rideId = rideId;
    } catch (e) {
      // the ride goes on without its outside surface
      report("live.start", e);
    }
  }

  async update(rideId: string, state: LiveState): Promise<void> {
    if (!(await this.supported())) return;
    await this.deps.bridge.invoke("update", { rideId, ...state }).catch((e) => report("live.update", e));
  }

  /**
   * The held id is read when end is called, before the support check is awaited. The default
   * covers a missing rideId only: an explicit null is passed on as null.
   */
  async end({ rideId = this._rideId, finalState }: { rideId?: string | null; finalState?: LiveState } = {}): Promise<void> {
    if (!(await this.supported())) return;
    try {
      await this.deps.bridge.invoke("end", { rideId, ...(finalState ?? {}) });
    } catch (e) {
      // forgotten below all the same
      report("live.end", e);
    } finally {
      this._rideId = null;
    }
  }

  private async _register(rideId: string, laToken: string): Promise<void> {
    try {
      const fcmToken = await this.deps.currentToken();
      // Without a messaging token the registration is dropped, with no retry here.
      if (!fcmToken) return;
      await this.deps.post("live_register.php", { rideId, laToken, fcmToken });
    } catch (e) {
      // the activity simply gets no remote updates
      report("live.register", e);
    }
  }

  static passengerState(i: PassengerStateInput, nowMs: number = Date.now()): LiveState {
    // Rounded to whole minutes, then held between 1 and 999: 20 s gives 1, 250 s gives 4. The -1
    // for no estimate stays outside that range, so it cannot be mistaken for a time.
    const minutes = i.etaSeconds == null ? -1 : Math.min(999, Math.max(1, Math.round(i.etaSeconds / 60)));
    // Defaults for a search. The branches below spread this first and override after it, so a
    // field they do not name keeps its neutral value: a picked-up ride has an empty code because
    // only the accepted branch sets one.
    const state: LiveState = {
      eta: -1,
      code: "",
      progress: 0.0,
      startedAt: i.searchStartedAt ?? Math.floor(nowMs / 1000),
      driver: i.driverName,
      plate: i.plate,
    };
    if (i.status === "accepted") {
      return {
        ...state,
        phase: "approach",
        title: `${i.driverName || "Votre conducteur"} arrive`,
        subtitle: [i.vehicle, i.plate].filter((p) => p !== "").join(" · "),
        eta: minutes,
        code: i.code,
        progress: i.progress,
      };
    }
    if (i.status === "picked_up") {
      return {
        ...state,
        phase: "trip",
        title: `En route vers ${i.destination}`,
        subtitle: `Avec ${i.driverName || "votre conducteur"}`,
        eta: minutes,
        progress: i.progress,
      };
    }
    // Every status other than accepted and picked_up is shown as a search, even if an estimate or
    // code was given.
    return { ...state, phase: "searching", title: "Recherche d’un conducteur", subtitle: i.destination };
  }
}
