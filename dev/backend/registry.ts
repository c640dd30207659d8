import type { IncomingHttpHeaders } from "node:http";
import type { State, UserRecord } from "./state.ts";
import type { Identity } from "./types.ts";

// Endpoints are small handler modules that register themselves here by file name:
//
//   endpoint("bookings_list.php", (ctx) => ({ bookings: … }), { methods: ["GET"] });
//
// A handler returns the reply object (status 200), or `reply(status, object)`, or throws
// `fail(status, "Message en français.", extra)`. Import the module in endpoints/index.ts.

export type UploadedFile = { name: string; fileName: string; contentType: string; data: Buffer };

export type EndpointContext = {
  method: "GET" | "POST";
  endpoint: string;
  state: State;
  /** Who the ID token names; always present unless the endpoint's auth is "optional". */
  identity: Identity | null;
  /** The registered user behind the identity, when there is one. */
  user: UserRecord | null;
  /** The JSON object posted, or the text fields of a multipart form. */
  body: Record<string, unknown>;
  /** File parts of a multipart form, by name. */
  files: Record<string, UploadedFile>;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** "Now" on the double's clock, which tests can move. */
  now(): Date;
  /** A line on the double's console (codes a person needs, such as an e-mail code). */
  print(line: string): void;
  /** This site's root as the caller reached it ("http://127.0.0.1:8787/nolu-app/", a sandbox's own…). */
  siteRoot: string;
};

export type Reply = { readonly status: number; readonly body: unknown };

const REPLY = Symbol("reply");

/** A reply with a status other than 200. */
export function reply(status: number, body: unknown): Reply {
  return { status, body, [REPLY]: true } as Reply;
}

export function isReply(value: unknown): value is Reply {
  return typeof value === "object" && value !== null && REPLY in value;
}

/** A reply that is not JSON (a photo): its bytes and their type. */
export type RawReply = { readonly status: number; readonly data: Buffer; readonly contentType: string };

const RAW = Symbol("raw");

export function rawReply(data: Buffer, contentType: string, status = 200): RawReply {
  return { status, data, contentType, [RAW]: true } as RawReply;
}

export function isRawReply(value: unknown): value is RawReply {
  return typeof value === "object" && value !== null && RAW in value;
}

/** A failure answered as {"error": message, …extra} with its status. */
export class HttpError extends Error {
  readonly status: number;
  readonly extra: Record<string, unknown>;
  constructor(status: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.status = status;
    this.extra = extra;
  }
}

export function fail(status: number, message: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, message, extra);
}

export type Handler = (ctx: EndpointContext) => unknown;

export type EndpointOptions = {
  /** "required" (default): no trusted token, no call. "optional": identity may be none. */
  auth?: "required" | "optional";
  /** Methods answered; both when absent. */
  methods?: ReadonlyArray<"GET" | "POST">;
};

export type Endpoint = { name: string; handler: Handler; auth: "required" | "optional"; methods: ReadonlyArray<"GET" | "POST"> };

const endpoints = new Map<string, Endpoint>();

export function endpoint(name: string, handler: Handler, options: EndpointOptions = {}): void {
  if (endpoints.has(name)) throw new Error(`endpoint ${name} registered twice`);
  endpoints.set(name, { name, handler, auth: options.auth ?? "required", methods: options.methods ?? ["GET", "POST"] });
}

export function findEndpoint(name: string): Endpoint | undefined {
  return endpoints.get(name);
}

// Web pages of the double (a hosted checkout, an onboarding…), served under
// "/nolu-app/pages/<name>" without any token, as the real ones are opened in a browser:
//
//   page("checkout", (ctx) => "<!doctype html>…");
//
// GET shows the page; a form POSTs its fields back to the same address (ctx.body).

export type PageContext = Omit<EndpointContext, "identity" | "user" | "files" | "endpoint"> & { page: string };

export type PageHandler = (ctx: PageContext) => string;

const pages = new Map<string, PageHandler>();

export function page(name: string, handler: PageHandler): void {
  if (pages.has(name)) throw new Error(`page ${name} registered twice`);
  pages.set(name, handler);
}

export function findPage(name: string): PageHandler | undefined {
  return pages.get(name);
}
