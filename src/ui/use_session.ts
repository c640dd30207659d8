import { useSyncExternalStore } from "react";
import { services } from "../core/services";
import type { Session } from "../core/session";

/** Rebuilds on every notification of the session, also when nothing changed. */
export function useSession(session: Session = services().session): Session {
  useSyncExternalStore(session.subscribe, () => session.version);
  return session;
}
