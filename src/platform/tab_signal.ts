// The app's other windows on the same origin (browser tabs in development; a phone has
// one). They share one signed-in identity, so when one of them signs the person out the
// others must stop talking to the backend at once, not when the identity store notices.

export interface TabSignal {
  /** Tells the other windows; never this one. */
  post(message: string): void;
  listen(listener: (message: string) => void): () => void;
}

/** Over a BroadcastChannel; none where the platform has none. */
export function broadcastTabs(name = "nolu-session"): TabSignal | null {
  if (typeof BroadcastChannel === "undefined") return null;
  let channel: BroadcastChannel | null = null;
  const open = () => (channel ??= new BroadcastChannel(name));
  return {
    post: (message) => open().postMessage(message),
    listen: (listener) => {
      const onMessage = (e: MessageEvent) => {
        if (typeof e.data === "string") listener(e.data);
      };
      const ch = open();
      ch.addEventListener("message", onMessage);
      return () => ch.removeEventListener("message", onMessage);
    },
  };
}
