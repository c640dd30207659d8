// Test set-up shared by every test file (vitest.config.ts, setupFiles): the layout jsdom
// does not do. In a jsdom test, elements report the size a test gives them with
// `layout.size(...)` (0 × 0 otherwise, as in jsdom), ResizeObserver exists and can be
// told that sizes changed, and matchMedia answers (nothing matches). Everything goes back
// after each test. Files on the node environment are left alone.
import { afterEach } from "vitest";

type Size = { width: number; height: number };

let size: Size = { width: 0, height: 0 };
const observers = new Set<StubResizeObserver>();

class StubResizeObserver {
  private readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element): void {
    this.targets.add(target);
    observers.add(this);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
    observers.delete(this);
  }
  /** @internal */
  fire(): void {
    if (this.targets.size === 0) return;
    const entries = [...this.targets].map((target) => ({ target, contentRect: target.getBoundingClientRect() }) as ResizeObserverEntry);
    this.callback(entries, this as unknown as ResizeObserver);
  }
}

export const layout = {
  /** Every element now reports this size (clientWidth/Height, offsetWidth/Height, its bounding box). */
  size(next: Partial<Size>): void {
    size = { ...size, ...next };
  },
  /** Tells every ResizeObserver that its elements were resized (after `size`). */
  resized(): void {
    for (const o of [...observers]) o.fire();
  },
};

if (typeof window !== "undefined" && typeof HTMLElement !== "undefined") {
  const define = (name: string, get: () => number) => Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get });
  define("clientWidth", () => size.width);
  define("clientHeight", () => size.height);
  define("offsetWidth", () => size.width);
  define("offsetHeight", () => size.height);
  Element.prototype.getBoundingClientRect = function () {
    return new DOMRect(0, 0, size.width, size.height);
  };
  globalThis.ResizeObserver = StubResizeObserver as unknown as typeof ResizeObserver;
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;

  afterEach(() => {
    size = { width: 0, height: 0 };
    observers.clear();
  });
}
