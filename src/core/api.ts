import { settings } from "./settings.ts";
import type { HttpBody, HttpPart, HttpQuery, HttpTransport } from "../platform/http.ts";
import { fileNameOf, type LocalFile } from "../platform/http_file.ts";
import type { IdTokenSource } from "../platform/id_token.ts";

// The one client of the backend. It owns the whole envelope — headers, cache-buster,
// time-outs, the single retry after an expired token, the success rule and the French
// messages — so that every caller either gets the reply object or an ApiException whose
// message can be shown as it is.

export type Json = Record<string, unknown>;

const NETWORK_MESSAGE = "Connexion impossible. Vérifiez votre réseau.";
const GENERIC_MESSAGE = "Une erreur est survenue.";
const SERVER_MESSAGE = "Erreur serveur, réessayez.";

const CONNECT_TIMEOUT_MS = 12_000;
const RECEIVE_TIMEOUT_MS = 25_000;
const UPLOAD_TIMEOUT_MS = 90_000;

/** The single failure of backend calls. Its text form is its message and nothing more. */
export class ApiException extends Error {
  /** The reply's HTTP status; none when no reply was obtained or nothing was sent. */
  readonly code: number | null;
  /** The reply object; empty when there was none. */
  readonly data: Json;

  constructor(message: string, code: number | null = null, data: Json = {}) {
    super(message);
    this.name = "ApiException";
    this.code = code;
    this.data = data;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The sentence to show for a failure. An ApiException already carries one; anything else
 * (a programming error, a plugin's rejection…) gets the generic French sentence, because
 * a raw JavaScript message is English and meaningless to the person using the app.
 */
export function errorText(e: unknown): string {
  return e instanceof ApiException ? e.message : GENERIC_MESSAGE;
}

export type ApiOptions = {
  /** The site root followed by "api/". */
  apiBase: string;
  transport: HttpTransport;
  /** The signed-in user's ID tokens, asked on every request. */
  tokens: IdTokenSource;
  /** Whether a request to this endpoint may go now (none are held back without it). */
  gate?: (path: string) => boolean;
};

type SendOptions = {
  body?: HttpBody;
  query?: Json;
  retried?: boolean;
  timeoutMs?: number;
};

/** Plain text of a value as the backend reads it in a query or a form field. */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  // Objects would otherwise become "[object Object]"; JSON is what the backend can read.
  return JSON.stringify(value);
}

/** Query values as texts; none is left out, a list repeats its key. */
function queryTexts(query: Json): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value == null) continue;
    out[key] = Array.isArray(value) ? value.filter((v) => v != null).map(textOf) : textOf(value);
  }
  return out;
}

function isJsonObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The reply object, or none when the body is not a JSON object (a list, a text, an HTML page). */
function decode(bodyText: string): Json | null {
  try {
    const value: unknown = JSON.parse(bodyText);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** An address as the backend gives it, made absolute under the site root. */
export function absoluteUrl(path: string | null | undefined, siteRoot: string = settings.siteRoot): string | null {
  if (path == null || path === "") return null;
  // Only an http(s) scheme makes an address absolute: "httpdocs/p.jpg" is a path of the
  // site, "HTTPS://…" is an address of its own.
  if (/^https?:/i.test(path)) return path;
  return siteRoot + (path.startsWith("/") ? path.slice(1) : path);
}

export class Api {
  private readonly apiBase: URL;
  private readonly transport: HttpTransport;
  private readonly tokens: IdTokenSource;
  private readonly gate: (path: string) => boolean;

  constructor(options: ApiOptions) {
    this.gate = options.gate ?? (() => true);
    this.apiBase = new URL(options.apiBase.endsWith("/") ? options.apiBase : `${options.apiBase}/`);
    this.transport = options.transport;
    this.tokens = options.tokens;
  }

  get(path: string, options: { query?: Json } = {}): Promise<Json> {
    return this._send("GET", path, { query: options.query });
  }

  post(path: string, body: Json = {}): Promise<Json> {
    return this._send("POST", path, { body: { kind: "json", value: body } });
  }

  async upload(path: string, fields: Json, files: Record<string, LocalFile>): Promise<Json> {
    const parts: HttpPart[] = [];
    for (const [name, value] of Object.entries(fields)) {
      if (value == null) continue;
      parts.push({ kind: "text", name, value: textOf(value) });
    }
    for (const [name, file] of Object.entries(files)) {
      let blob: Blob;
      try {
        blob = await file.read();
      } catch {
        // Nothing was sent, so this is neither a network nor a server failure.
        throw new ApiException(GENERIC_MESSAGE);
      }
      parts.push({ kind: "file", name, fileName: fileNameOf(file.path), blob });
    }
    return this._send("POST", path, { body: { kind: "multipart", parts }, timeoutMs: UPLOAD_TIMEOUT_MS });
  }

  /** The signed-in user's ID token, or none — never a failure. */
  async token(options: { force?: boolean } = {}): Promise<string | null> {
    try {
      const source = this.tokens;
      if (!source.signedIn()) return null;
      const token = await source.getIdToken(options.force ?? false);
      return typeof token === "string" && token !== "" ? token : null;
    } catch {
      return null;
    }
  }

  /**
   * The authorisation header of the user signed in now. Photos of the site ask for it
   * when they load, so after a sign-out they go without the previous user's token.
   */
  async authHeaders(): Promise<Record<string, string>> {
    const token = await this.token();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  /**
   * The Authorization header of one request. While someone is signed in a token that
   * cannot be had (the token service unreachable) fails the request as a network failure:
   * sent without it, the request would come back 401 and read as a sign-out.
   */
  private async requestAuth(force: boolean): Promise<Record<string, string>> {
    if (!this.signedIn()) return {};
    let token: string | null;
    try {
      token = await this.tokens.getIdToken(force);
    } catch {
      throw new ApiException(NETWORK_MESSAGE);
    }
    if (typeof token !== "string" || token === "") throw new ApiException(NETWORK_MESSAGE);
    return { Authorization: `Bearer ${token}` };
  }

  private signedIn(): boolean {
    try {
      return this.tokens.signedIn();
    } catch {
      return false;
    }
  }

  /** Each endpoint's address, worked out once: polls ask for the same few every second. */
  private readonly endpoints = new Map<string, string | null>();

  /**
   * The endpoint's address, or none when the path would leave the API base. The ID token
   * goes with every request, so a path must never take it to another host or elsewhere
   * on the site: endpoints are bare names under the base.
   */
  private endpointUrl(path: string): string | null {
    let url = this.endpoints.get(path);
    if (url === undefined) {
      url = this.resolveEndpoint(path);
      // Endpoint names are the app's own few; anything else is not kept.
      if (this.endpoints.size < 200) this.endpoints.set(path, url);
    }
    return url;
  }

  private resolveEndpoint(path: string): string | null {
    if (/^[a-z][a-z0-9+.-]*:/i.test(path) || /^[/\\]{2}/.test(path) || /[?#]/.test(path)) return null;
    let url: URL;
    try {
      url = new URL(this.apiBase.href + path.replace(/^[/\\]+/, ""));
    } catch {
      return null;
    }
    if (url.origin !== this.apiBase.origin || !url.pathname.startsWith(this.apiBase.pathname)) return null;
    return url.href;
  }

  private async _send(method: "GET" | "POST", path: string, options: SendOptions): Promise<Json> {
    const url = this.endpointUrl(path);
    if (url === null) throw new ApiException(GENERIC_MESSAGE);
    // Held back (the person is signing out): nothing is sent, and the caller hears a failure.
    if (!this.gate(path)) throw new ApiException(GENERIC_MESSAGE);

    const query: HttpQuery = { ...queryTexts(options.query ?? {}), _: String(Date.now()) };
    const auth = await this.requestAuth(false);

    let status: number;
    let bodyText: string;
    try {
      ({ status, bodyText } = await this.transport.send({
        method,
        url,
        headers: {
          "X-Requested-With": "NoluApp",
          "Cache-Control": "no-cache",
          ...auth,
        },
        query,
        body: options.body,
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: options.timeoutMs ?? RECEIVE_TIMEOUT_MS,
        sendTimeoutMs: options.timeoutMs,
      }));
    } catch {
      throw new ApiException(NETWORK_MESSAGE);
    }

    const decoded = decode(bodyText);
    const data = decoded ?? {};
    status = Number.isInteger(status) ? status : 0;

    // An expired token is refreshed once and the request sent again with the caller's own
    // query; a missing registration ("needsProfile") is no token problem and is reported.
    if (status === 401 && data.needsProfile !== true && !options.retried && this.signedIn()) {
      await this.requestAuth(true);
      return this._send(method, path, { ...options, retried: true });
    }

    const success = status >= 200 && status <= 299;
    // Every reply of the backend is a JSON object. A 2xx that is anything else (a PHP error
    // page answered with 200, a captive portal, a list, a bare text) is a server failure:
    // read as an empty object it would tell an action as done that was never done, and
    // make a load wipe what the person sees.
    if (success && decoded === null) throw new ApiException(SERVER_MESSAGE, status, {});
    if (success && data.ok !== false) return data;

    const error = data.error;
    const message = typeof error === "string" && error !== "" ? error : status >= 500 ? SERVER_MESSAGE : GENERIC_MESSAGE;
    throw new ApiException(message, status, data);
  }
}
