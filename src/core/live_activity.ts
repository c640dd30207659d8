import { Api } from "./api";
import { Push } from "./push";
import { settings } from "./settings";

export type LiveState = Record<string, unknown>;

/** The native side of the live activity, on the channel "<application id>/live". */
export interface LiveBridge {
  readonly channel: string;
  supported(): Promise<boolean>;
  invoke(method: "start" | "update" | "end", args: Record<string, unknown>): Promise<void>;
  /** Installs the handler of calls that come from the native side. */
  setHandler(handler: (method: string, args: Record<string, unknown>) => Promise<void>): void;
}

/** This build has no native live activity: nothing is supported and nothing calls in. */
export class NoLiveBridge implements LiveBridge {
  private handler: ((method: string, args: Record<string, unknown>) => Promise<void>) | null = null;
  constructor(readonly channel: string) {}
  async supported(): Promise<boolean> {
    return false;
  }
  async invoke(_method: "start" | "update" | "end", _args: Record<string, unknown>): Promise<void> {}
  setHandler(handler: (method: string, args: Record<string, unknown>) => Promise<void>): void {
    this.handler = handler;
  }
  /** What a native side would do; used by tests. */
  call(method: string, args: Record<string, unknown>): Promise<void> {
    return this.handler ? this.handler(method, args) : Promise.resolve();
  }
}

type Deps = {
  bridge: LiveBridge;
  currentToken: () => Promise<string | null>;
  post: (path: string, body: Record<string, unknown>) => Promise<unknown>;
};

export type PassengerStateInput = {
  /** Empty when there is none. */
  code: string;
  destination: string;
  driverName: string;
  etaSeconds: number | null;
  plate: string;
  /** Seconds since the epoch; now when none. */
  searchStartedAt: number | null;
  progress: number;
  status: string;
  vehicle: string;
};

/** The bridge to a native ride surface outside the app (phase, driver, estimate, code). */
export class LiveActivity {
  private static _instance: LiveActivity | null = null;

  static get instance(): LiveActivity {
    if (!LiveActivity._instance) {
      LiveActivity._instance = new LiveActivity({
        bridge: new NoLiveBridge(`${settings.appId}/live`),
        currentToken: () => Push.instance.currentToken(),
        post: (path, body) => Api.instance.post(path, body),
      });
    }
    return LiveActivity._instance;
  }

  static install(a: LiveActivity | null): void {
    LiveActivity._instance = a;
  }

  private _rideId: string | null = null;
  private readonly deps: Deps;

  constructor(deps: Deps) {
    this.deps = deps;
    deps.bridge.setHandler(async (method, args) => {
      if (method === "pushToken") await this._register(String(args.rideId ?? ""), String(args.token ?? ""));
    });
  }

  get rideId(): string | null {
    return this._rideId;
  }

  supported(): Promise<boolean> {
    return this.deps.bridge.supported().catch(() => false);
  }

  async start(destination: string, rideId: string, role: "passenger" | "driver", state: LiveState): Promise<void> {
    if (!(await this.supported())) return;
    try {
      await this.deps.bridge.invoke("start", { rideId, role, destination, remote: role === "passenger", ...state });
      this._rideId = rideId;
    } catch {
      // the ride goes on without its outside surface
    }
  }

  async update(rideId: string, state: LiveState): Promise<void> {
    if (!(await this.supported())) return;
    await this.deps.bridge.invoke("update", { rideId, ...state }).catch(() => {});
  }

  async end({ rideId = this._rideId, finalState }: { rideId?: string | null; finalState?: LiveState } = {}): Promise<void> {
    if (!(await this.supported())) return;
    try {
      await this.deps.bridge.invoke("end", { rideId, ...(finalState ?? {}) });
    } catch {
      // forgotten below all the same
    } finally {
      this._rideId = null;
    }
  }

  private async _register(rideId: string, laToken: string): Promise<void> {
    try {
      const fcmToken = await this.deps.currentToken();
      if (!fcmToken) return;
      await this.deps.post("live_register.php", { rideId, laToken, fcmToken });
    } catch {
      // the activity simply gets no remote updates
    }
  }

  static passengerState(i: PassengerStateInput, nowMs: number = Date.now()): LiveState {
    const minutes = i.etaSeconds == null ? -1 : Math.min(999, Math.max(1, Math.round(i.etaSeconds / 60)));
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
    return { ...state, phase: "searching", title: "Recherche d’un conducteur", subtitle: i.destination };
  }
}
