import { Capacitor } from "@capacitor/core";
import { settings } from "../core/settings";
import { firebaseApp } from "./firebase";

export type ProfileData = Record<string, unknown>;

/**
 * The live profile document of one user. `onData` gets each snapshot that has data;
 * the app only ever listens, it never writes.
 */
export interface LiveProfileSource {
  listen(uid: string, onData: (data: ProfileData) => void, onError?: (e: unknown) => void): () => void;
}

/**
 * Firestore `onSnapshot(doc(db, "users", uid))`. The SDK is imported on the first
 * listen so it stays out of the first screen's JavaScript.
 */
export class FirestoreLiveProfile implements LiveProfileSource {
  listen(uid: string, onData: (data: ProfileData) => void, onError?: (e: unknown) => void): () => void {
    let cancelled = false;
    let unsubscribe: (() => void) | null = null;
    import("firebase/firestore")
      .then(({ getFirestore, doc, onSnapshot }) => {
        if (cancelled) return;
        const db = getFirestore(firebaseApp());
        unsubscribe = onSnapshot(
          doc(db, "users", uid),
          (snap) => {
            const data = snap.data();
            if (data) onData(data);
          },
          (e) => onError?.(e),
        );
      })
      .catch((e) => onError?.(e));
    return () => {
      cancelled = true;
      unsubscribe?.();
      unsubscribe = null;
    };
  }
}

/**
 * Browser stand-in: the development backend streams the same document as server-sent
 * events, since the Firestore emulator cannot run on these machines.
 */
export class BackendLiveProfile implements LiveProfileSource {
  constructor(private readonly siteRoot: string = settings.siteRoot) {}

  listen(uid: string, onData: (data: ProfileData) => void, onError?: (e: unknown) => void): () => void {
    const url = new URL("dev/live_profile", this.siteRoot);
    url.searchParams.set("uid", uid);
    const source = new EventSource(url.toString());
    source.onmessage = (ev) => {
      try {
        const data: unknown = JSON.parse(String(ev.data));
        if (data && typeof data === "object" && !Array.isArray(data)) onData(data as ProfileData);
      } catch (e) {
        onError?.(e);
      }
    };
    source.onerror = (e) => onError?.(e);
    return () => source.close();
  }
}

export function defaultLiveProfile(): LiveProfileSource {
  if (!Capacitor.isNativePlatform() && settings.standins.has("live-profile")) return new BackendLiveProfile();
  return new FirestoreLiveProfile();
}
