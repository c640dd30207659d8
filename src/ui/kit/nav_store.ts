import type { ReactNode } from "react";
import { ChangeNotifier } from "../../core/emitter.ts";
import { onServicesInstalled } from "../../core/services.ts";
import { DialogTransition, SheetTransition, slideUpRoute, type RouteSettings, type RouteTransition } from "./transitions.tsx";

/*
 * The app's one navigator: the first route is the phase screen, given to <NavigatorHost>
 * as its base; page, sheet and dialog routes stack above it, and an overlay above them
 * all carries the toasts. Every push answers a promise of what the route is popped with.
 *
 * A popped route answers its promise at once and then plays its exit; while it leaves it
 * is inert, so a second tap on a dialog's button (or a page's back button) can only reach
 * the route that is leaving, never the one below it.
 */

export type RouteKind = "page" | "sheet" | "dialog";

/** How to build a route: its kind, optional name, frame and content. */
export type RouteSpec<T = unknown> = {
  kind: RouteKind;
  /** A name to find the route again with `popUntil` ("ride", "drive-map"). */
  name?: string;
  transition: RouteTransition;
  /** Whether a tap on the barrier of a sheet or dialog closes it with no result. */
  barrierDismissible: boolean;
  /** The content; `close` pops this very route with a result (again: ignored). */
  build: (close: (result?: T) => void) => ReactNode;
  /**
   * The system back button while this route is on top: instead of popping it, this runs
   * (a screen that must not be left by a back step, or that leaves in its own way).
   */
  onBack?: () => void;
  /**
   * A page drawn over what lies under it without hiding it (a short overlay): the routes
   * below stay in sight, so their animations and frame loops go on.
   */
  seeThrough?: boolean;
};

/** What a route's content knows of its route. */
export type RouteHandle = {
  readonly name: string | undefined;
  readonly kind: RouteKind | "base";
  /** True for the navigator's first route, the phase screen. */
  readonly isFirst: boolean;
  /** Still in the navigator (also while leaving). */
  isMounted(): boolean;
  /** The topmost route that is not leaving. */
  isCurrent(): boolean;
  /** Pops this route with `result`, unless it is already leaving or is the first route. */
  pop(result?: unknown): void;
};

/** One route on the stack, as the host draws it. */
export type Entry = {
  readonly id: number;
  readonly plan: RouteSpec<unknown>;
  node: ReactNode;
  leaving: boolean;
  removed: boolean;
  resolve: (value: unknown) => void;
  handle: RouteHandle;
};

/* ─────────────────────────── overlay ─────────────────────────── */

export type OverlayEntry = { readonly id: number; readonly node: ReactNode };

/** The layer above every route; toasts live here. */
export class Overlay extends ChangeNotifier {
  private list: OverlayEntry[] = [];
  private nextId = 1;

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  insert(node: ReactNode): OverlayEntry {
    const e = { id: this.nextId++, node };
    this.list = [...this.list, e];
    this.notify();
    return e;
  }

  /** Removes `entry`; false when it was not there. */
  remove(entry: OverlayEntry): boolean {
    if (!this.list.includes(entry)) return false;
    this.list = this.list.filter((x) => x !== entry);
    this.notify();
    return true;
  }

  contains(entry: OverlayEntry): boolean {
    return this.list.includes(entry);
  }

  clear(): void {
    if (this.list.length === 0) return;
    this.list = [];
    this.notify();
  }
}

/* ─────────────────────────── navigator ─────────────────────────── */

export class Navigator extends ChangeNotifier {
  readonly overlay = new Overlay();
  private list: Entry[] = [];
  private nextId = 1;
  private hosts = 0;
  private elements = new Map<number, HTMLElement>();

  readonly baseHandle: RouteHandle = {
    name: undefined,
    kind: "base",
    isFirst: true,
    isMounted: () => this.hosts > 0,
    isCurrent: () => this.top() === undefined,
    pop: () => {},
  };

  /** True while a <NavigatorHost> shows this navigator. */
  get attached(): boolean {
    return this.hosts > 0;
  }

  /** Every route above the first, bottom first, leaving ones included. */
  get entries(): readonly Entry[] {
    return this.list;
  }

  /** The names of the routes that are not leaving, bottom first (tests, harness). */
  get stack(): { kind: RouteKind; name: string | undefined }[] {
    return this.list.filter((e) => !e.leaving).map((e) => ({ kind: e.plan.kind, name: e.plan.name }));
  }

  push<T = unknown>(plan: RouteSpec<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const entry: Entry = {
        id,
        plan: plan as RouteSpec<unknown>,
        node: null,
        leaving: false,
        removed: false,
        resolve: resolve as (v: unknown) => void,
        handle: {
          name: plan.name,
          kind: plan.kind,
          isFirst: false,
          isMounted: () => !entry.removed,
          isCurrent: () => this.top() === entry,
          pop: (result?: unknown) => this.popEntry(entry, result),
        },
      };
      entry.node = plan.build((result) => this.popEntry(entry, result));
      this.list = [...this.list, entry];
      this.notify();
    });
  }

  /**
   * Pushes `plan` in place of the route of `handle`, which goes without its exit and
   * answers nothing: going back from the new route lands on what was under the old one.
   */
  pushReplacement<T = unknown>(handle: RouteHandle, plan: RouteSpec<T>): Promise<T | undefined> {
    const old = this.list.find((e) => e.handle === handle && !e.leaving);
    const pushed = this.push(plan);
    if (old) this.finish(old, true);
    return pushed;
  }

  /** Pushes `page` in the iOS-style page route. */
  pushPage<T = unknown>(page: ReactNode, settings: RouteSettings = {}): Promise<T | undefined> {
    return this.push<T>(slideUpRoute<T>(page, settings));
  }

  /** Pushes a dialog route that a tap outside closes with no result. */
  pushDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: { name?: string; barrierDismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return this.push<T>({
      kind: "dialog",
      name: options.name,
      transition: DialogTransition,
      barrierDismissible: options.barrierDismissible ?? true,
      build,
    });
  }

  /** Pushes a modal bottom sheet route; a drag down or a tap on the barrier closes it. */
  pushSheet<T = unknown>(build: (close: (result?: T) => void) => ReactNode, options: { name?: string } = {}): Promise<T | undefined> {
    return this.push<T>({ kind: "sheet", name: options.name, transition: SheetTransition, barrierDismissible: true, build });
  }

  /** True when a route above the first one is there to pop. */
  canPop(): boolean {
    return this.top() !== undefined;
  }

  /** Pops the top route with `result`; false when only the first route is left. */
  pop(result?: unknown): boolean {
    const top = this.top();
    if (!top) return false;
    this.popEntry(top, result);
    return true;
  }

  /** Pops routes until the top one is named `name`, or only the first route is left. */
  popUntil(name: string): void {
    const active = this.list.filter((e) => !e.leaving);
    let keep = active.length;
    while (keep > 0 && active[keep - 1].plan.name !== name) keep--;
    this.popAll(active.slice(keep));
  }

  /**
   * Pops the topmost route named `name` with `result`, wherever it is in the stack: what
   * was opened above it (an alert, a sheet) stays until it is answered. False when no
   * route of that name is there.
   */
  removeNamed(name: string, result?: unknown): boolean {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const e = this.list[i];
      if (e.leaving || e.plan.name !== name) continue;
      this.popEntry(e, result);
      return true;
    }
    return false;
  }

  /** Pops every route above the first one. Toasts stay. */
  popToFirst(): void {
    this.popAll(this.list.filter((e) => !e.leaving));
  }

  /** The topmost route that is not leaving. */
  top(): Entry | undefined {
    for (let i = this.list.length - 1; i >= 0; i--) if (!this.list[i].leaving) return this.list[i];
    return undefined;
  }

  /** Removes everything at once, without animations. */
  clear(): void {
    for (const e of this.list) this.finish(e, true);
    this.list = [];
    this.overlay.clear();
    this.notify();
  }

  // The topmost of several popped routes plays its exit; the ones under it are hidden by
  // it and go at once, as they would under a route that is already covering them.
  private popAll(entries: Entry[]): void {
    if (entries.length === 0) return;
    const top = entries[entries.length - 1];
    for (const e of entries) {
      if (e === top) continue;
      e.leaving = true;
      e.resolve(undefined);
      this.finish(e, false);
    }
    this.list = this.list.filter((e) => !e.removed);
    this.popEntry(top, undefined);
  }

  private popEntry(entry: Entry, result: unknown): void {
    if (entry.leaving || entry.removed) return;
    entry.leaving = true;
    entry.resolve(result);
    // Nothing can play an exit without a host: the route simply goes.
    if (!this.attached) {
      this.finish(entry, true);
      return;
    }
    this.list = [...this.list];
    this.notify();
  }

  /** Called by the route's frame when its exit has played. */
  finishExit(id: number): void {
    const e = this.list.find((x) => x.id === id);
    if (e) this.finish(e, true);
  }

  private finish(entry: Entry, notify: boolean): void {
    if (entry.removed) return;
    entry.removed = true;
    this.elements.delete(entry.id);
    if (!entry.leaving) {
      entry.leaving = true;
      entry.resolve(undefined);
    }
    if (notify) {
      this.list = this.list.filter((e) => e !== entry);
      this.notify();
    }
  }

  /** @internal the host's bookkeeping */
  attach(): () => void {
    this.hosts++;
    return () => {
      this.hosts--;
    };
  }

  /** @internal layers register their elements so a page route can move the one below */
  registerElement(id: number, el: HTMLElement | null): void {
    if (el) this.elements.set(id, el);
    else this.elements.delete(id);
  }

  /**
   * @internal the element of the page under `id` (0 is the first route), which a page
   * route pushes aside as it comes in. A sheet or a dialog just under it stays where it
   * is, so this is null then.
   */
  elementBelow(id: number): HTMLElement | null {
    const i = this.list.findIndex((e) => e.id === id);
    if (i < 0) return null;
    for (let j = i - 1; j >= 0; j--) {
      const below = this.list[j];
      if (below.removed) continue;
      return below.plan.kind === "page" ? (this.elements.get(below.id) ?? null) : null;
    }
    return this.elements.get(0) ?? null;
  }
}

/** The app's navigator. Toasts, sheets and dialogs open on it from anywhere. */
export const rootNav = new Navigator();
// Pages of one world (a test's, or the app's before a restart) never show in the next.
onServicesInstalled(() => rootNav.clear());
