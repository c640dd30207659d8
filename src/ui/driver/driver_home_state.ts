// The driver home's logic: it owns the driver's feed for as long as the home lives, opens
// the drive map by itself whenever the feed holds work (an offer, a pricing step, a ride,
// a running trip), switches availability with its explanations, follows the app going to
// the background and back, forces a feed tick on every push, refreshes the heat zones and
// holds the screen awake during a ride or trip. Every timer of the home is here; the view
// draws this state and hands the taps back.
import { ChangeNotifier } from "../../core/emitter.ts";
import { type JsonMap } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import { AppPhase } from "../../core/session.ts";
import { services, type Services } from "../../core/services.ts";
import { NotifPrompt } from "../common/notif_prompt.ts";
import { ElasticSheetController } from "../kit/elastic_sheet.tsx";
import { DriverFeed, feedDeps } from "./driver_feed.ts";
import { heatZones } from "./heat_map.ts";

export const HEAT_PERIOD_MS = 60_000;
export const REOPEN_MS = 400;
export const BG_EXPLAINED_KEY = "nolu_bg_explained";
export const PLANNING_SNAP = 0.9;

/** What the home asks of the screens around it. */
export type DriverHomeUi = {
  /** Pushes the drive map over the home; resolves once its route is gone. */
  openDriveMap(feed: DriverFeed, explore: boolean): Promise<void>;
  /** Takes the drive map's route away when it is still there. */
  closeDriveMap(): void;
  alert(title: string, body: string): Promise<unknown>;
  /** The background-location explanation: true when the driver goes on. */
  explainBackground(): Promise<boolean | undefined>;
  /** The notification prompt: true when the driver asked to turn them on. */
  askNotifications(): Promise<boolean | undefined>;
  toastOk(text: string): void;
  toastError(text: string): void;
  toastErr(error: unknown): void;
};

/** The sheet's lower snap for a screen of height `h`, a bottom inset `b`, available or not. */
export function lowerSnap(h: number, b: number, available: boolean): number {
  if (!(h > 0)) return 0.4;
  return Math.min(0.6, Math.max(0.28, ((available ? 312 : 268) + b) / h));
}

const plural = (n: number, word: string) => `${n} ${word}${n >= 2 ? "s" : ""}`;

/** The heat tile's subtitle: "Voir la carte", "1 zone active", "3 zones actives". */
export function zonesLine(n: number): string {
  if (n === 0) return "Voir la carte";
  return `${plural(n, "zone")} ${n >= 2 ? "actives" : "active"}`;
}

/** The planning tile's subtitle: the pending requests when there are any, else the trips. */
export function planningLine(trips: number, pending: number): string {
  return pending > 0 ? plural(pending, "demande") : plural(trips, "trajet");
}

/** The feed holds something the drive map is for. */
export function holdsWork(feed: DriverFeed): boolean {
  return feed.fireOffer !== null || feed.firePending !== null || feed.runningTrip !== null || feed.fireRide !== null;
}

/** A ride or a trip is under way (the ones that bring the drive map back by themselves). */
export function underWay(feed: DriverFeed): boolean {
  return feed.runningTrip !== null || feed.fireRide !== null;
}

/** Everything the home works with: the screens around it, its feed's maker and the services it uses. */
export type DriverHomeDeps = {
  ui: DriverHomeUi;
  /** A fresh feed; the home makes another one when it starts again after a stop. */
  makeFeed: () => DriverFeed;
  api: Pick<Services["api"], "get">;
  session: Services["session"];
  push: Services["push"];
  loc: Services["loc"];
  lifecycle: Services["lifecycle"];
  screen: Services["screen"];
  prefs: Services["prefs"];
  haptics: Services["haptics"];
};

export function driverHomeDeps(
  ui: DriverHomeUi,
  s: Services = services(),
  makeFeed: () => DriverFeed = () => new DriverFeed(feedDeps(s)),
): DriverHomeDeps {
  const { api, session, push, loc, lifecycle, screen, prefs, haptics } = s;
  return { ui, makeFeed, api, session, push, loc, lifecycle, screen, prefs, haptics };
}

export class DriverHomeState extends ChangeNotifier {
  readonly sheet = new ElasticSheetController();
  private _feed: DriverFeed;
  private _zones: readonly JsonMap[] = [];
  private _mapOpen = false;
  private _awake = false;
  private _alive = false;
  private _heatTimer: ReturnType<typeof setInterval> | null = null;
  private _reopenTimer: ReturnType<typeof setTimeout> | null = null;
  private _stops: Array<() => void> = [];
  private readonly _heatLoads = new Numbered();
  /** The zones as last received, to tell a reload that brings the same bytes. */
  private _heatText = "[]";

  private readonly _notif: NotifPrompt;
  private readonly ui: DriverHomeUi;

  constructor(private readonly deps: DriverHomeDeps) {
    super();
    this.ui = deps.ui;
    this._feed = deps.makeFeed();
    this._notif = new NotifPrompt("driverHome", deps.ui, deps.push);
  }

  /* ───────────── what the view reads ───────────── */

  get feed(): DriverFeed {
    return this._feed;
  }
  get zones(): readonly JsonMap[] {
    return this._zones;
  }
  get mapOpen(): boolean {
    return this._mapOpen;
  }

  /* ───────────── start and stop ───────────── */

  start(): void {
    if (this._alive) return;
    // A home started again after a stop (React's second mount) polls with a fresh feed:
    // a disposed one never starts again.
    const replaced = this._feed.disposed;
    if (replaced) this._feed = this.deps.makeFeed();
    this._alive = true;
    const { lifecycle, session, push, loc } = this.deps;
    this._stops.push(
      lifecycle.onPause(() => {
        this._feed.paused = true;
      }),
      lifecycle.onResume(() => this._onResume()),
      session.subscribe(() => this._onSession()),
    );
    void this.loadHeat();
    this._heatTimer = setInterval(() => void this.loadHeat(), HEAT_PERIOD_MS);
    void loc.start().catch((e) => report("driverHome.loc", e));
    const feed = this._feed;
    feed.start();
    this._stops.push(feed.subscribe(() => this._onFeed()));
    const force = () => void feed.tick({ force: true });
    this._stops.push(push.messages.listen(force), push.taps.listen(force));
    this._notif.schedule();
    // Whatever was drawn from the stopped feed is drawn again from this one.
    if (replaced) this.notify();
  }

  /**
   * Everything the home started stops here: the feed (its poll, its keep-alive, the
   * background location and the ride's live surface), the heat refresh, the drive map's
   * return, the prompt and the wake lock. It runs as soon as the phase is no longer the
   * driver's, not only when the screen goes: the phase router keeps the outgoing screen
   * for its slide, and nothing of the driver may go on, or come back, over the next one.
   */
  dispose(): void {
    if (!this._alive) return;
    this._alive = false;
    for (const stop of this._stops) stop();
    this._stops = [];
    this._feed.dispose();
    if (this._heatTimer) clearInterval(this._heatTimer);
    if (this._reopenTimer) clearTimeout(this._reopenTimer);
    this._notif.dispose();
    this._heatTimer = this._reopenTimer = null;
    this._setAwake(false);
    if (this._mapOpen) this.ui.closeDriveMap();
  }

  private _onSession(): void {
    if (this.deps.session.phase !== AppPhase.driver) {
      this.dispose();
      return;
    }
    this.notify();
  }

  private _onResume(): void {
    this._feed.paused = false;
    const { push, loc } = this.deps;
    void push.registerForUser().catch((e) => report("driverHome.registerForUser", e));
    // The driver may come back from the system settings with the location allowed: the
    // stream starts again, and the feed's next reply moves it to the background.
    void loc.recover().catch((e) => report("driverHome.locRecover", e));
    void this._feed.tick({ force: true });
  }

  /* ───────────── the feed and the drive map ───────────── */

  private _onFeed(): void {
    if (!this._alive) return;
    const feed = this._feed;
    this._setAwake(underWay(feed));
    if (holdsWork(feed) && !this._mapOpen) void this.openMap();
    this.notify();
  }

  /** Opens the drive map unless it is open; during a ride or trip it comes back after it is left. */
  async openMap({ explore = false }: { explore?: boolean } = {}): Promise<void> {
    if (this._mapOpen || !this._alive) return;
    this._mapOpen = true;
    this.notify();
    try {
      await this.ui.openDriveMap(this._feed, explore);
    } catch (e) {
      report("driverHome.openMap", e);
    }
    this._mapOpen = false;
    if (!this._alive) return;
    if (underWay(this._feed)) {
      if (this._reopenTimer) clearTimeout(this._reopenTimer);
      this._reopenTimer = setTimeout(() => {
        this._reopenTimer = null;
        this._onFeed();
      }, REOPEN_MS);
    }
    this.notify();
  }

  private _setAwake(on: boolean): void {
    if (on === this._awake) return;
    this._awake = on;
    const { screen } = this.deps;
    (on ? screen.keepAwake() : screen.allowSleep()).catch((e) => report("driverHome.wakeLock", e));
  }

  /* ───────────── availability ───────────── */

  async toggleAvailable(): Promise<void> {
    const feed = this._feed;
    if (feed.toggling) return;
    const wanted = !feed.available;
    const { session, prefs, loc } = this.deps;
    if (wanted) {
      const user = session.user;
      if (feed.bridled || (user && !user.active)) {
        await this.ui.alert(
          "Compte en cours de vérification",
          "Vous pourrez recevoir des courses dès que l’équipe Nolu aura validé votre compte.",
        );
        return;
      }
      let explained = false;
      try {
        explained = (await prefs.getBool(BG_EXPLAINED_KEY)) === true;
      } catch (e) {
        report("driverHome.bgExplained", e);
      }
      if (!explained && !(await loc.hasAlways())) {
        if ((await this.ui.explainBackground()) !== true) return;
        if (!this._alive) return;
        prefs.setBool(BG_EXPLAINED_KEY, true).catch((e) => report("driverHome.bgExplained", e));
      }
      if (!this._alive) return;
    }
    try {
      const changed = await feed.setAvailable(wanted);
      if (!changed || !wanted || !this._alive) return;
      if (loc.denied) this.ui.toastError("Activez la localisation pour recevoir des courses.");
      else this.ui.toastOk("Vous êtes disponible");
    } catch (e) {
      if (this._alive) this.ui.toastErr(e);
    }
  }

  /* ───────────── planning, heat, prompt ───────────── */

  openPlanning(): void {
    this.deps.haptics.selection();
    try {
      this.sheet.animateTo(PLANNING_SNAP);
    } catch (e) {
      report("driverHome.openPlanning", e);
    }
  }

  async loadHeat(): Promise<void> {
    const n = this._heatLoads.next();
    try {
      const reply = await this.deps.api.get("heatmap.php");
      if (!this._alive || !this._heatLoads.take(n)) return;
      const zones = heatZones(reply);
      // The zones come back unchanged most minutes: the home draws again only when they differ.
      const text = JSON.stringify(zones);
      if (text === this._heatText) return;
      this._heatText = text;
      this._zones = zones;
      this.notify();
    } catch (e) {
      // The zones held stay; the next minute tries again.
      report("driverHome.heat", e);
    }
  }
}
