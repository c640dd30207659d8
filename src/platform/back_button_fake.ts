import type { BackButtonPort } from "./back_button.ts";

/** A back button pressed from code; `exits` counts the times the app asked to leave. */
export class FakeBackButton implements BackButtonPort {
  private handlers = new Set<() => void>();
  exits = 0;

  listen(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  exitApp(): void {
    this.exits++;
  }

  /** One press of the back button. */
  press(): void {
    for (const h of [...this.handlers]) h();
  }
}
