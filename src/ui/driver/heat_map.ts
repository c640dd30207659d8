// The demand heat map: zones of live demand and of coming events from "heatmap.php",
// each drawn as a soft disc of translucent rings in metres, with, on the drive map, a
// label per zone and a legend. The drawing goes through the map kit only.
import { JsonX, type JsonMap, type LatLng } from "../../core/models.ts";
import { Numbered } from "../../core/numbered.ts";
import { report } from "../../core/report.ts";
import { cssColor, withOpacity, type Argb } from "../../core/theme.ts";
import { MapIcon, type IconPainter, type WCircle, type WMarker } from "../kit/map/index.ts";

/** A heat zone as "heatmap.php" gives it, read tolerantly. */
export class HeatZone {
  constructor(readonly json: JsonMap) {}
  get lat(): number {
    return JsonX.n(this.json, "lat");
  }
  get lng(): number {
    return JsonX.n(this.json, "lng");
  }
  get center(): LatLng {
    return { lat: this.lat, lng: this.lng };
  }
  /** 0 to 1, as sent (drawn clamped to 0.15..1). */
  get weight(): number {
    return JsonX.n(this.json, "weight");
  }
  /** "event", "live", or anything else for expected demand. */
  get source(): string {
    return JsonX.s(this.json, "source");
  }
  get isEvent(): boolean {
    return this.source === "event";
  }
  get label(): string {
    return JsonX.s(this.json, "label");
  }
  get etaMin(): number {
    return JsonX.i(this.json, "etaMin");
  }
  get demandPct(): number {
    return JsonX.i(this.json, "demandPct");
  }
  get rising(): boolean {
    return JsonX.b(this.json, "rising");
  }
  /** The zone's identity: its id, or its coordinates without one. */
  get key(): string {
    const id = this.json.id;
    return id == null ? `${this.lat},${this.lng}` : JsonX.s(this.json, "id");
  }
}

export const EVENT_BLUE: Argb = 0xff2563eb;
export const HEAT_BLUE: Argb = 0xff3b82f6;
const RINGS = 7;

/** A zone's weight as drawn. */
const drawnWeight = (z: HeatZone) => Math.min(1, Math.max(0.15, z.weight));

/** The opacity of one of a zone's seven faint discs. */
export function ringOpacity(weight: number): number {
  return weight * 0.03 + 0.035;
}

/** The radius of a zone's outermost disc, in metres. */
export function heatRadius(weight: number): number {
  return weight * 520 + 240;
}

/**
 * Eight circles per zone, zone by zone in list order: seven faint discs from the
 * outermost in (radius R × (1 − j / 7 × 0.86), the outermost with a border), then a white
 * core of R / 10. Where the discs overlap their opacity adds up, so a zone is densest at
 * its centre. They are handed to the map as the bands between one disc's edge and the
 * next, each at the opacity the stacked discs add up to there: the same picture, with each
 * pixel filled once instead of up to seven times — on a phone's map that overdraw is what
 * costs the frames.
 */
export function heatCircles(zones: readonly JsonMap[]): WCircle[] {
  const out: WCircle[] = [];
  for (const json of zones) {
    const z = new HeatZone(json);
    const w = drawnWeight(z);
    const c = z.isEvent ? EVENT_BLUE : HEAT_BLUE;
    const a = ringOpacity(w);
    const r = heatRadius(w);
    const radius = (j: number) => r * (1 - (j / RINGS) * 0.86);
    const center = z.center;
    for (let j = 0; j < RINGS; j++) {
      out.push({
        center,
        radius: radius(j),
        inner: j < RINGS - 1 ? radius(j + 1) : undefined,
        // j + 1 discs of opacity a, one over the other.
        color: withOpacity(c, 1 - (1 - a) ** (j + 1)),
        borderColor: j === 0 ? withOpacity(c, 0.45) : 0x00000000,
        borderWidth: j === 0 ? 1.5 : 0,
      });
    }
    out.push({ center, radius: r * 0.1, color: withOpacity(0xffffffff, 0.35), borderColor: 0x00000000, borderWidth: 0 });
  }
  return out;
}

/**
 * The zones of a "heatmap.php" reply that lie on the globe: a zone beyond ±90° of
 * latitude or ±180° of longitude is dropped (the map refuses such a point, and its label
 * would be left in the corner of the screen).
 */
export function heatZones(reply: JsonMap): JsonMap[] {
  return JsonX.l(reply, "zones").filter((json) => {
    const z = new HeatZone(json);
    return Math.abs(z.lat) <= 90 && Math.abs(z.lng) <= 180;
  });
}

/** The zones sorted by ascending weight, so the heaviest are drawn last, on top. */
export function byWeight(zones: readonly JsonMap[]): JsonMap[] {
  return zones
    .map((z, i) => ({ z, i, w: JsonX.n(z, "weight") }))
    .sort((a, b) => a.w - b.w || a.i - b.i)
    .map((e) => e.z);
}

/** The label's second line: "dans 12 min · demande 80%", "maintenant · demande 80%"… */
export function heatTagLine(z: HeatZone): string {
  const when = z.etaMin >= 1 ? `dans ${z.etaMin} min` : z.source === "live" ? "maintenant" : "à venir";
  return `${when} · demande ${z.demandPct}%`;
}

export const TAG_SIZE = { width: 150, height: 46 };

/** What a label's drawing depends on: a label is drawn again only when one of these changes. */
export function heatTagKey(z: HeatZone): string {
  return `heat:${z.label}|${z.source}|${z.etaMin}|${z.demandPct}|${z.rising}`;
}

type Ctx = Parameters<IconPainter>[0];

/** `text` cut with an ellipsis to fit `max` pixels in the context's font. */
export function fitText(ctx: Pick<Ctx, "measureText">, text: string, max: number): string {
  if (ctx.measureText(text).width <= max) return text;
  let lo = 0;
  let hi = text.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (ctx.measureText(`${text.slice(0, mid)}…`).width <= max) lo = mid;
    else hi = mid - 1;
  }
  return `${text.slice(0, lo).trimEnd()}…`;
}

const PAD_X = 10;
const PAD_Y = 6;

/** The zone's label: a dark rounded tag (navy for an event), bordered when demand rises. */
export function paintHeatTag(z: HeatZone): IconPainter {
  const event = z.isEvent;
  const back = event ? 0xf0172554 : 0xe6101312;
  const border = event ? HEAT_BLUE : 0xff63cd84;
  const second = event ? 0xff93c5fd : 0xff9be9b6;
  const line = heatTagLine(z);
  return (ctx, w, h) => {
    const max = w - 2 * PAD_X - 2;
    ctx.font = "bold 11.5px Inter, sans-serif";
    const title = fitText(ctx, z.label, max);
    const tw = ctx.measureText(title).width;
    ctx.font = "10px Inter, sans-serif";
    const sub = fitText(ctx, line, max);
    const sw = ctx.measureText(sub).width;
    const bw = Math.min(w - 2, Math.max(tw, sw) + 2 * PAD_X);
    const bh = Math.min(h - 2, 11.5 + 10 + 3 + 2 * PAD_Y);
    const x = (w - bw) / 2;
    const y = (h - bh) / 2;
    ctx.beginPath();
    ctx.roundRect(x, y, bw, bh, 10);
    ctx.fillStyle = cssColor(back);
    ctx.fill();
    if (z.rising) {
      ctx.lineWidth = 1;
      ctx.strokeStyle = cssColor(border);
      ctx.stroke();
    }
    ctx.textAlign = "center";
    ctx.textBaseline = "top";
    ctx.fillStyle = "#fff";
    ctx.font = "bold 11.5px Inter, sans-serif";
    ctx.fillText(title, w / 2, y + PAD_Y);
    ctx.fillStyle = cssColor(second);
    ctx.font = "10px Inter, sans-serif";
    ctx.fillText(sub, w / 2, y + PAD_Y + 11.5 + 3);
  };
}

/** One label marker per zone, at its centre, drawn once per distinct content. */
export function heatTagMarkers(zones: readonly JsonMap[]): WMarker[] {
  return zones.map((json) => {
    const z = new HeatZone(json);
    return { id: `heat:${z.key}`, point: z.center, z: 1, icon: MapIcon.fromView(heatTagKey(z), TAG_SIZE, paintHeatTag(z)) };
  });
}

/** The drive map's heat layer: off at first, refreshed every 30 s while on, hidden during guidance. */
export const HEAT_LAYER_PERIOD_MS = 30_000;

export type HeatLoad = () => Promise<JsonMap>;

export class HeatLayer {
  private _on = false;
  private _zones: readonly JsonMap[] = [];
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _loads = new Numbered();
  private _alive = true;
  private _version = 0;
  /** The zones as last received, to tell a reload that brings the same bytes. */
  private _text = "[]";
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly get: HeatLoad,
    private readonly selection: () => void = () => {},
  ) {}

  get on(): boolean {
    return this._on;
  }
  /** Sorted by ascending weight. */
  get zones(): readonly JsonMap[] {
    return this._zones;
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  /** Grows at every change, for React's useSyncExternalStore. */
  get version(): number {
    return this._version;
  }

  private tell(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  /** The switch: flips the layer; on, loads now and every 30 s. */
  toggle(): void {
    this.selection();
    this._on = !this._on;
    this.tell();
    this._stopTimer();
    if (this._on) {
      void this.load();
      this._timer = setInterval(() => void this.load(), HEAT_LAYER_PERIOD_MS);
    }
  }

  /** Guidance started: the layer goes off, without a new load. */
  switchOff(): void {
    if (!this._on) return;
    this._on = false;
    this._stopTimer();
    this.tell();
  }

  async load(): Promise<void> {
    const n = this._loads.next();
    try {
      const reply = await this.get();
      // A slower earlier load must not replace a later one.
      if (!this._alive || !this._loads.isLatest(n)) return;
      const zones = heatZones(reply);
      // The same zones again change nothing the map shows.
      const text = JSON.stringify(zones);
      if (text === this._text) return;
      this._text = text;
      this._zones = byWeight(zones);
      this.tell();
    } catch (e) {
      // The zones held stay.
      report("heat.load", e);
    }
  }

  dispose(): void {
    this._alive = false;
    this._stopTimer();
    this.listeners.clear();
  }

  private _stopTimer(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }
}
