// What the map draws of its markers, apart from React: the whole set when the owner
// renders a new list, and single markers in between — a live position that moved, a live
// heading that turned, a heading icon redrawn for a new bearing, a bitmap just stored.
// A glide step therefore costs one engine call for one marker, never a render.
import { Icons, type IconCache } from "./icons.ts";
import type { MapEngine } from "./map_state.ts";
import { hasHeading, readyMarker, readyMarkers, type WMarker } from "./markers.ts";

export type MarkerLayerView = {
  /** The camera bearing the markers are drawn at. */
  bearing(): number;
  pixelRatio(): number;
  /** Heading icons were drawn at this bearing. */
  drawnAt(bearing: number): void;
};

export class MarkerLayer {
  private engine: MapEngine | null = null;
  private markers: readonly WMarker[] = [];
  private unfollow: (() => void)[] = [];

  constructor(
    private readonly view: MarkerLayerView,
    private readonly cache: IconCache = Icons,
  ) {}

  /** The engine exists: it gets the whole set. */
  attach(engine: MapEngine): void {
    this.engine = engine;
    this.drawAll();
  }

  detach(): void {
    this.engine = null;
  }

  /** The owner's markers, from a render: drawn as a whole, and the live ones followed. */
  set(markers: readonly WMarker[]): void {
    if (markers === this.markers) return;
    this.stopFollowing();
    this.markers = markers;
    for (const m of markers) {
      if (m.live) this.unfollow.push(m.live.subscribe(() => this.place(m)));
    }
    this.drawAll();
  }

  /** Some marker is drawn against the camera's bearing (a heading puck). */
  get hasHeadings(): boolean {
    return hasHeading(this.markers);
  }

  /** The camera turned: each heading icon is redrawn for the new bearing, on its own. */
  turned(): void {
    for (const m of this.markers) if (m.icon.heading != null) this.place(m);
    this.view.drawnAt(this.view.bearing());
  }

  /** The map leaves the screen: no marker is followed any longer (a later `set` starts again). */
  clear(): void {
    this.stopFollowing();
    this.markers = [];
  }

  private drawAll(): void {
    const engine = this.engine;
    if (!engine) return;
    const bearing = this.view.bearing();
    engine.setMarkers(readyMarkers(this.markers, bearing, this.view.pixelRatio(), this.rendered, this.cache));
    this.view.drawnAt(bearing);
  }

  private redrawQueued = false;

  /** A bitmap was stored: the markers that wear it appear, in one draw for all bitmaps stored at once. */
  private readonly rendered = (): void => {
    if (this.redrawQueued) return;
    this.redrawQueued = true;
    queueMicrotask(() => {
      this.redrawQueued = false;
      this.drawAll();
    });
  };

  /**
   * One marker moved or turned. While the bitmap of its new look renders, the map keeps
   * showing the old one where the marker now is; the new look comes once it is stored.
   */
  private place(marker: WMarker): void {
    const engine = this.engine;
    // A marker the owner has since taken out (or replaced) is no longer this layer's to draw.
    if (!engine || !this.markers.includes(marker)) return;
    const at = marker.live?.current;
    // A glide step of a marker whose look cannot change with the camera: only its point.
    if (at && marker.icon.heading == null) {
      engine.moveMarker(marker.id, at);
      return;
    }
    const ready = readyMarker(marker, this.view.bearing(), this.view.pixelRatio(), () => this.place(marker), this.cache);
    if (ready) engine.placeMarker(ready);
    else if (at) engine.moveMarker(marker.id, at);
  }

  private stopFollowing(): void {
    for (const off of this.unfollow) off();
    this.unfollow = [];
  }
}
