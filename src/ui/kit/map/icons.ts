// Marker icons and the process-wide bitmap cache. An icon is drawn once per process into
// a PNG (at the pixel ratio of the first map that needs it) and every map then shows
// that image: no marker is a live view over the map.
import { Geo } from "../../../core/format.ts";
import { paintCar, paintMe, paintPin, paintPuck, type Ctx, type IconPainter } from "./icon_paint.ts";

export type { IconPainter } from "./icon_paint.ts";

export type IconSize = { width: number; height: number };
/** The point of the icon that sits on the marker's position, as fractions from the top-left. */
export type Anchor = { x: number; y: number };

const CENTRE: Anchor = { x: 0.5, y: 0.5 };

// The car pictures are app assets, known by the path Geo.carSprite gives.
const carAssets = import.meta.glob<string>("../../../assets/images/car/car-*.png", {
  eager: true,
  query: "?url",
  import: "default",
});

export function carAssetUrl(spritePath: string): string | undefined {
  const file = spritePath.split("/").pop();
  const hit = Object.entries(carAssets).find(([path]) => path.endsWith(`/${file}`));
  return hit?.[1];
}

/** The eight car sprites (Geo.carSprite), one per 45°. */
const carFamily = (): MapIcon[] => Array.from({ length: 8 }, (_, i) => MapIcon.car(i * 45));

/** Dart-style decimal: 40 → "40.0", 40.5 → "40.5". */
function decimal(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((done, fail) => {
    const img = new Image();
    img.onload = () => done(img);
    img.onerror = () => fail(new Error(`image failed to load: ${url}`));
    img.src = url;
  });
}

export class MapIcon {
  private constructor(
    /** The bitmap's cache key: icons with one key share one bitmap. */
    readonly key: string,
    readonly size: IconSize,
    readonly anchor: Anchor,
    /** Produces the drawing of the icon (may load what it needs first). */
    readonly builder: () => Promise<IconPainter>,
    /** Only the puck carries one; it is redrawn against the map's bearing. */
    readonly heading?: number,
    /**
     * Icons likely needed soon after this one (a car's other sprites, as it turns): once
     * this one is drawn, they are drawn ahead in idle time, not in a frame of the glide.
     */
    readonly family?: () => readonly MapIcon[],
  ) {}

  /** The destination pin; its point is on the shadow bar under the tip. */
  static pin(size = 40): MapIcon {
    const h = 1.3 * size + 20;
    return new MapIcon(`pin${decimal(size)}`, { width: size + 20, height: h }, { x: 0.5, y: (1.3 * size * 0.985 + 10) / h }, async () =>
      paintPin(size),
    );
  }

  static car(heading: number): MapIcon {
    const sprite = Geo.carSprite(heading);
    return new MapIcon(
      `car:${sprite}`,
      { width: 58, height: 58 },
      CENTRE,
      async () => {
        const url = carAssetUrl(sprite);
        if (!url) throw new Error(`no car sprite ${sprite}`);
        return paintCar(await loadImage(url));
      },
      undefined,
      carFamily,
    );
  }

  static readonly me: MapIcon = new MapIcon("me", { width: 44, height: 44 }, CENTRE, async () => paintMe);

  /** A heading puck; what is drawn is always the puck at the heading relative to the map. */
  static puck(heading: number): MapIcon {
    return new MapIcon("puck", { width: 56, height: 56 }, CENTRE, async () => paintPuck(0), heading);
  }

  /** The puck with its arrow at `angle`, in steps of 10° (at most 36 bitmaps). */
  static puckAt(angle: number): MapIcon {
    const d = ((angle % 360) + 360) % 360;
    let a = Math.floor(d / 10 + 0.5) * 10;
    if (a >= 360 || !Number.isFinite(a)) a = 0;
    return new MapIcon(`puck${a}`, { width: 56, height: 56 }, CENTRE, async () => paintPuck(a));
  }

  /**
   * A screen's own icon, drawn by `paint` in a `size` box (the drive map's heat-zone
   * tags). The key must change whenever the drawing does.
   */
  static fromView(key: string, size: IconSize, paint: IconPainter): MapIcon {
    return new MapIcon(`w:${key}`, size, CENTRE, async () => paint);
  }
}

/** A stored bitmap: an image URL the map's <img> elements can show. */
export type IconBitmap = { url: string };

/** Renders a painter to a PNG at the pixel ratio; replaced in tests. */
export type Rasterizer = (paint: IconPainter, size: IconSize, pixelRatio: number) => Promise<IconBitmap>;

/**
 * A canvas on the CPU: an icon is a few thousand pixels, drawn once. A GPU-backed canvas
 * would have to be read back from the GPU to be encoded, and that read waits for the GPU
 * to be done with the map's frame — a long task on every first use of an icon.
 */
const CPU_CANVAS: CanvasRenderingContext2DSettings = { willReadFrequently: true };

export const canvasRasterizer: Rasterizer = async (paint, size, pixelRatio) => {
  const w = Math.max(1, Math.ceil(size.width * pixelRatio));
  const h = Math.max(1, Math.ceil(size.height * pixelRatio));
  let blob: Blob;
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext("2d", CPU_CANVAS);
    if (!ctx) throw new Error("no 2D canvas");
    draw(ctx, paint, size, pixelRatio);
    blob = await canvas.convertToBlob({ type: "image/png" });
  } else {
    const canvas = document.createElement("canvas");
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext("2d", CPU_CANVAS);
    if (!ctx) throw new Error("no 2D canvas");
    draw(ctx, paint, size, pixelRatio);
    blob = await new Promise<Blob>((done, fail) =>
      canvas.toBlob((b) => (b ? done(b) : fail(new Error("PNG encoding failed"))), "image/png"),
    );
  }
  // The bitmaps live as long as the process: the URL is never revoked.
  return { url: URL.createObjectURL(blob) };
};

function draw(ctx: Ctx, paint: IconPainter, size: IconSize, pixelRatio: number): void {
  ctx.scale(pixelRatio, pixelRatio);
  // The default text style of an icon: white Inter.
  ctx.fillStyle = "#fff";
  ctx.font = "14px Inter, sans-serif";
  ctx.textBaseline = "alphabetic";
  paint(ctx, size.width, size.height);
}

/**
 * The process-wide bitmap cache. A key renders at most once at a time and, once stored,
 * never again. A failed rendering keeps its key pending, so it is not retried during the
 * process and markers wearing it stay hidden — a broken drawing must not be redrawn on
 * every camera event.
 */
export class IconCache {
  readonly png = new Map<string, IconBitmap>();
  /**
   * Renderings in progress, with who waits for each. A waiter that asks again while the
   * rendering runs is told once: a map draws its whole set on each stored bitmap, and
   * that set asks for every bitmap still missing — told once per asking, the draws would
   * multiply with each bitmap stored.
   */
  private readonly pending = new Map<string, Set<() => void>>();

  constructor(
    private rasterize: Rasterizer = canvasRasterizer,
    /** Runs work when the page has nothing better to do. */
    private readonly idle: (work: () => void) => void = whenIdle,
  ) {}

  isPending(key: string): boolean {
    return this.pending.has(key);
  }

  /** The bitmap when stored; otherwise starts (or joins) its rendering and calls `whenDone` after it. */
  get(icon: MapIcon, pixelRatio: number, whenDone: () => void): IconBitmap | undefined {
    const hit = this.png.get(icon.key);
    if (hit) return hit;
    (this.pending.get(icon.key) ?? this.start(icon, pixelRatio)).add(whenDone);
    return undefined;
  }

  private start(icon: MapIcon, pixelRatio: number): Set<() => void> {
    const waiters = new Set<() => void>();
    this.pending.set(icon.key, waiters);
    this.load(icon, pixelRatio).then(
      () => {
        for (const w of waiters) w();
        if (icon.family) this.drawAhead(icon.family(), pixelRatio);
      },
      // A failed rendering keeps its key pending, and its waiters are never told.
      () => waiters.clear(),
    );
    return waiters;
  }

  /**
   * Draws the first of `icons` not stored nor drawing, in idle time; when it is done its
   * own family comes back here for the next: one at a time.
   */
  private drawAhead(icons: readonly MapIcon[], pixelRatio: number): void {
    const missing = (i: MapIcon) => !this.png.has(i.key) && !this.pending.has(i.key);
    const next = icons.find(missing);
    if (next) this.idle(() => missing(next) && this.start(next, pixelRatio));
  }

  private async load(icon: MapIcon, pixelRatio: number): Promise<void> {
    const paint = await icon.builder();
    const bitmap = await this.rasterize(paint, icon.size, pixelRatio);
    this.png.set(icon.key, bitmap);
    this.pending.delete(icon.key);
  }

  /** Forgets everything (tests only). */
  reset(rasterize: Rasterizer = this.rasterize): void {
    this.png.clear();
    this.pending.clear();
    this.rasterize = rasterize;
  }
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work, 50);
}

export const Icons = new IconCache();
