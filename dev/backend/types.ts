// What the control surface takes and gives, shared by the server and its clients. Kept
// free of Node types so that browser-side and unit tests can import it too.

/** A fault served in place of an endpoint's own answer. */
export type FaultSpec = {
  /** Status of the reply served instead; 200 when only a body is given. */
  status?: number;
  /** Raw reply text, served as it is: JSON, an HTML page, a list, nothing. */
  body?: string;
  /** Content type of `body`; guessed from its first character when absent. */
  contentType?: string;
  /** Wait this long first; with neither status nor body, the real answer follows. */
  delayMs?: number;
  /** Destroy the connection without any reply. */
  drop?: boolean;
  /** Never answer (the connection stays open until the client gives up). */
  hang?: boolean;
  /** How many requests it applies to; every one until cleared when absent. */
  times?: number;
};

export type LoggedPart = { name: string; value: string } | { name: string; fileName: string; contentType: string; size: number };

/** One request as the double received it. */
export type LoggedRequest = {
  seq: number;
  at: string;
  method: string;
  /** The path of the address, without its query. */
  path: string;
  /** "bookings_list.php" for an API call, none for anything else. */
  endpoint: string | null;
  query: Record<string, string | string[]>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The decoded JSON body; none for multipart, empty or unreadable bodies. */
  body: unknown;
  /** Multipart parts in the order sent; none for other bodies. */
  parts: LoggedPart[] | null;
  /** Whether an injected fault answered it. */
  faulted: boolean;
};

/** A user as the Auth emulator's ID token names them. */
export type Identity = {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /** "password", "google.com", … */
  provider: string | null;
  claims: Record<string, unknown>;
};
