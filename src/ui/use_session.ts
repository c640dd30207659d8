import { useSyncExternalStore } from "react";
import { Session } from "../core/session";

/** Rebuilds on every notification of the session, also when nothing changed. */
export function useSession(session: Session = Session.instance): Session {
  useSyncExternalStore(session.subscribe, () => session.version);
  return session;
}
