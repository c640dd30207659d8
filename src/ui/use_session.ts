import { useSyncExternalStore } from "react";
import { services } from "../core/services.ts";
import type { Session } from "../core/session.ts";

/** Rebuilds on every notification of the session, also when nothing changed. */
export function useSession(session: Session = services().session): Session {
  useSyncExternalStore(session.subscribe, () => session.version);
  return session;
}
