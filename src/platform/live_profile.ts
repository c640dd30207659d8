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

/** What the stand-in needs of the backend client. */
export type LiveProfileApi = { get(path: string, options?: { query?: Record<string, unknown> }): Promise<Record<string, unknown>> };

/** The development backend's long-poll of the live profile; the app never calls it otherwise. */
const DEV_LIVE_PROFILE = "dev_live_profile.php";

/**
 * Browser stand-in: the Firestore emulator cannot run on these machines, so the
 * development backend serves the same document by long-polling. The first answer
 * comes at once, like Firestore's first snapshot.
 */
export class BackendLiveProfile implements LiveProfileSource {
  constructor(
    private readonly api: LiveProfileApi,
    private readonly retryMs = 3000,
  ) {}

  private async poll(since: string): Promise<{ version: string; doc: ProfileData }> {
    const r = await this.api.get(DEV_LIVE_PROFILE, { query: { since } });
    const version = typeof r.version === "string" ? r.version : "";
    const doc = r.doc !== null && typeof r.doc === "object" && !Array.isArray(r.doc) ? (r.doc as ProfileData) : {};
    return { version, doc };
  }

  listen(_uid: string, onData: (data: ProfileData) => void, onError?: (e: unknown) => void): () => void {
    let cancelled = false;
    let since = "";
    const loop = async () => {
      while (!cancelled) {
        try {
          const { version, doc } = await this.poll(since);
          if (cancelled) return;
          if (version !== since) {
            since = version;
            onData(doc);
          }
        } catch (e) {
          if (cancelled) return;
          onError?.(e);
          await new Promise((r) => setTimeout(r, this.retryMs));
        }
      }
    };
    void loop();
    return () => {
      cancelled = true;
    };
  }
}

/** The stand-in only in a browser build that asks for it; a phone always gets Firestore. */
export function defaultLiveProfile(api: LiveProfileApi): LiveProfileSource {
  if (!Capacitor.isNativePlatform() && settings.standins.has("live-profile")) return new BackendLiveProfile(api);
  return new FirestoreLiveProfile();
}
