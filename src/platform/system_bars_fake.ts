import type { ScreenPort } from "./system_bars.ts";

/** Records what was asked: whether the screen is held awake and whether the bars are hidden. */
export class FakeScreen implements ScreenPort {
  awake = false;
  immersed = false;
  readonly calls: string[] = [];
  async keepAwake(): Promise<void> {
    this.awake = true;
    this.calls.push("keepAwake");
  }
  async allowSleep(): Promise<void> {
    this.awake = false;
    this.calls.push("allowSleep");
  }
  async immersive(on: boolean): Promise<void> {
    this.immersed = on;
    this.calls.push(on ? "immersive" : "edgeToEdge");
  }
}
