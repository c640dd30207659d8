import { Capacitor } from "@capacitor/core";
import { settings } from "../core/settings.ts";
import { firebaseApp } from "./firebase.ts";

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

/** How the stand-in paces its requests. */
export type BackendLiveProfilePacing = {
  /** The wait after a failed request. */
  retryMs: number;
  /**
   * A reply that brought nothing new and came back sooner than this was not held by the
   * server: the next request waits until this long after the last one started.
   */
  quietMs: number;
  /** Each such reply in a row doubles that wait, up to this. */
  maxQuietMs: number;
};

const PACING: BackendLiveProfilePacing = { retryMs: 3000, quietMs: 1000, maxQuietMs: 30_000 };

/**
 * Browser stand-in: the Firestore emulator cannot run on these machines, so the
 * development backend serves the same document by long-polling. The first answer
 * comes at once, like Firestore's first snapshot; later ones are held until the document
 * changes. A server that answers at once instead (a fault, a proxy, another backend) must
 * not turn the loop into a flood, so unchanged quick replies space the requests out.
 */
export class BackendLiveProfile implements LiveProfileSource {
  private readonly pacing: BackendLiveProfilePacing;

  constructor(
    private readonly api: LiveProfileApi,
    pacing: Partial<BackendLiveProfilePacing> = {},
  ) {
    this.pacing = { ...PACING, ...pacing };
  }

  private async poll(since: string): Promise<{ version: string; doc: ProfileData }> {
    const r = await this.api.get(DEV_LIVE_PROFILE, { query: { since } });
    const version = typeof r.version === "string" ? r.version : "";
    const doc = r.doc !== null && typeof r.doc === "object" && !Array.isArray(r.doc) ? (r.doc as ProfileData) : {};
    return { version, doc };
  }

  listen(_uid: string, onData: (data: ProfileData) => void, onError?: (e: unknown) => void): () => void {
    const { retryMs, quietMs, maxQuietMs } = this.pacing;
    let cancelled = false;
    // Ends the current wait at once when the listener is cancelled.
    let wake: (() => void) | null = null;
    const pause = (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    let since = "";
    let gap = quietMs;
    const loop = async () => {
      while (!cancelled) {
        const began = Date.now();
        try {
          const { version, doc } = await this.poll(since);
          if (cancelled) return;
          if (version !== since) {
            since = version;
            gap = quietMs;
            onData(doc);
            continue;
          }
          const took = Date.now() - began;
          if (took >= quietMs) {
            // Held until the server's own deadline: the server waits for us.
            gap = quietMs;
            continue;
          }
          await pause(gap - took);
          gap = Math.min(gap * 2, maxQuietMs);
        } catch (e) {
          if (cancelled) return;
          onError?.(e);
          await pause(retryMs);
        }
      }
    };
    void loop();
    return () => {
      cancelled = true;
      wake?.();
    };
  }
}

/** The stand-in only in a browser build that asks for it; a phone always gets Firestore. */
export function defaultLiveProfile(api: LiveProfileApi): LiveProfileSource {
  if (!Capacitor.isNativePlatform() && settings.standins.has("live-profile")) return new BackendLiveProfile(api);
  return new FirestoreLiveProfile();
}
