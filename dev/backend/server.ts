import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import "./endpoints/index.ts";
import { ConsoleLog } from "./console_log.ts";
import { FaultStore } from "./faults.ts";
import { identityFromHeader } from "./identity.ts";
import { legalPage } from "./legal.ts";
import { boundaryOf, parseMultipart, type FormPart } from "./multipart.ts";
import { findEndpoint, findPage, HttpError, isRawReply, isReply, type EndpointContext, type UploadedFile } from "./registry.ts";
import { controlRide } from "./ride_control.ts";
import { seedState } from "./seed.ts";
import { dumpState, userFor, type State } from "./state.ts";
import type { FaultSpec, LoggedPart, LoggedRequest } from "./types.ts";

// The backend double: a loopback HTTP server that speaks the app's envelope under
// "/nolu-app/api/<name>.php", with in-memory state, and a control surface for tests under
// "/__control/" that the app never calls.

export type BackendOptions = {
  /** 0 or absent: a free port. */
  port?: number;
  /** No console lines (tests). */
  quiet?: boolean;
  /** On the console, every request as it comes, polls included. */
  verbose?: boolean;
  /** The Firebase project whose emulator tokens are trusted. */
  projectId?: string;
  /** Browser origins allowed besides the loopback ones (any port on 127.0.0.1 / localhost). */
  allowOrigins?: readonly string[];
};

/**
 * Exists only once the server is listening, so port and origin are the bound ones even when port 0
 * was asked for.
 */
export type Backend = {
  origin: string;
  /** origin + "/nolu-app/". */
  siteRoot: string;
  port: number;
  close(): Promise<void>;
};

const API_PREFIX = "/nolu-app/api/";
const PAGES_PREFIX = "/nolu-app/pages/";
const LEGAL_PREFIX = "/nolu-app/legal/";
const CONTROL_PREFIX = "/__control/";
/**
 * 26,214,400 bytes, counted over the whole request body, multipart headers and boundaries
 * included. A body of exactly this size still passes.
 */
const MAX_BODY_BYTES = 25 * 1024 * 1024;
/**
 * Per site: the entry after this many pushes out the oldest one.
 */
const LOG_LIMIT = 2000;
/**
 * Sandboxes stay in the map until the server goes, so this bounds the names seen over its whole
 * life. Past it a new name gets a 404, while known ones keep working.
 */
const MAX_SANDBOXES = 500;
/** "/<sandbox>/nolu-app/…" and "/<sandbox>/__control/…": a test's own backend beside the main one. */
const SANDBOX_PATH = /^\/([A-Za-z0-9_-]{1,64})(\/(?:nolu-app|__control)\/.*)$/;

/**
 * Named in the preflight answer: a browser refuses to send a custom header that is missing here,
 * so a new one in the app must be added.
 */
const ALLOWED_HEADERS = "Authorization, X-Requested-With, Cache-Control, Content-Type";

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === "http:" || url.protocol === "https:") && ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);
  } catch {
    return false;
  }
}

/**
 * Gives an empty Buffer when there is no body. A request stream can be read only once, so control
 * and api each call this first and work from the buffer afterwards.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, "Fichier trop volumineux."));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/**
 * "?a=1&a=2&b=3" gives { a: ["1", "2"], b: "3" }. The log keeps the lists; handlers are later
 * given the first value alone.
 */
function queryOf(url: URL): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const key of new Set(url.searchParams.keys())) {
    const all = url.searchParams.getAll(key);
    out[key] = all.length === 1 ? all[0] : all;
  }
  return out;
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(", ") : v;
  return out;
}

/**
 * At most one of json and parts is set. Both are null for an empty body and for one that could not
 * be parsed; error tells when that must be refused.
 */
type ParsedBody = { json: unknown; parts: FormPart[] | null; error: boolean };

/**
 * Reports a bad body through `error` instead of throwing, so api can still log the request and
 * apply a fault before it answers 400.
 */
function parseBody(req: IncomingMessage, raw: Buffer): ParsedBody {
  const type = (req.headers["content-type"] ?? "").toLowerCase();
  if (type.startsWith("multipart/form-data")) {
    // Read from the header as sent, not from the lower-cased copy, because boundaries are
    // case-sensitive.
    const boundary = boundaryOf(req.headers["content-type"]);
    try {
      if (!boundary) throw new Error("no boundary");
      return { json: null, parts: parseMultipart(raw, boundary), error: false };
    } catch {
      return { json: null, parts: null, error: true };
    }
  }
  if (raw.length === 0) return { json: null, parts: null, error: false };
  try {
    return { json: JSON.parse(raw.toString("utf8")), parts: null, error: false };
  } catch {
    // Text that is not JSON is an error only if the Content-Type claimed JSON. A page's
    // url-encoded form ends here with error false, and servePage parses the raw bytes itself.
    return { json: null, parts: null, error: type.includes("json") };
  }
}

/**
 * For a fault body set without a content type: the first non-blank character decides, so '
 * {"a":1}' is JSON, "<p>" is HTML, and "oops" or an empty text is plain.
 */
function guessType(body: string): string {
  const first = body.trimStart()[0];
  if (first === "{" || first === "[") return "application/json; charset=utf-8";
  if (first === "<") return "text/html; charset=utf-8";
  return "text/plain; charset=utf-8";
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function sendRaw(res: ServerResponse, status: number, text: string, type: string): void {
  // The client may have left while a fault delay or a handler ran, and writing the head of a reply
  // already ended would throw.
  if (res.writableEnded || res.destroyed) return;
  // Counted in bytes, not characters: "é" is one character but two bytes, and a short length would
  // cut the reply.
  res.writeHead(status, { "Content-Type": type, "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

function sendBytes(res: ServerResponse, status: number, data: Buffer, type: string): void {
  if (res.writableEnded || res.destroyed) return;
  res.writeHead(status, { "Content-Type": type, "Content-Length": data.length, "Cache-Control": "no-store" });
  res.end(data);
}

/** The French "error" text each JSON reply carried, for the console. */
const errorTexts = new WeakMap<ServerResponse, string>();

/**
 * Notes the error text before sending, because the "finish" listener set in api reads it once the
 * reply is out.
 */
function send(res: ServerResponse, status: number, body: unknown): void {
  const error = (body as { error?: unknown } | null)?.error;
  if (typeof error === "string") errorTexts.set(res, error);
  sendRaw(res, status, JSON.stringify(body), "application/json; charset=utf-8");
}

type Site = {
  /**
   * `action` is the path after the control prefix, such as "clock"; the HTTP method is joined to
   * it inside to pick the case.
   */
  control(req: IncomingMessage, res: ServerResponse, action: string): Promise<void>;
  api(req: IncomingMessage, res: ServerResponse, url: URL, sitePath: string): Promise<void>;
};

/** One independent backend: its own state, faults, log and clock. `prefix`: "" or "/<sandbox>". */
/** `consoleLog`: the console's, for the main site only (a sandbox belongs to a test). */
function makeSite(projectId: string, consoleLog: ConsoleLog | null, origin: () => string, prefix = ""): Site {
  const print = (line: string) => consoleLog?.event(line);
  const faults = new FaultStore();
  let state: State = seedState();
  let clockOffsetMs = 0;
  let log: LoggedRequest[] = [];
  let seq = 0;
  // Reads the offset at each call, so moving the clock also reaches handlers that already hold
  // this function. Log entries are stamped with real time instead.
  const now = () => new Date(Date.now() + clockOffsetMs);

  // The offset is cleared before seeding, or the seed's dates would be built from the shifted
  // clock. `seq` is left alone, so log numbers keep rising across resets. A request still running
  // keeps the old state object in its context.
  function reset(): void {
    faults.clear();
    clockOffsetMs = 0;
    state = seedState(now());
    log = [];
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const action = `${req.method} ${path}`;
    const raw = await readBody(req);
    // An empty body counts as {}. Malformed JSON throws a SyntaxError, which the server callback
    // turns into a 400.
    const input = (raw.length ? JSON.parse(raw.toString("utf8")) : {}) as Record<string, unknown>;
    switch (action) {
      case "GET health":
        return send(res, 200, { ok: true });
      case "POST reset":
        reset();
        consoleLog?.control("reset to the seed");
        return send(res, 200, { ok: true });
      case "POST faults": {
        // The rest of the input is the rule itself. api asks for faults by the name as it stands
        // in the path, extension included, such as "support_send.php".
        const { endpoint, ...rule } = input as { endpoint?: unknown } & FaultSpec;
        if (typeof endpoint !== "string" || endpoint === "") return send(res, 400, { error: "endpoint missing" });
        faults.add(endpoint, rule);
        consoleLog?.control(`fault set on ${endpoint}: ${JSON.stringify(rule)}`);
        return send(res, 200, { ok: true });
      }
      case "DELETE faults":
        faults.clear();
        consoleLog?.control("faults cleared");
        return send(res, 200, { ok: true });
      case "GET log":
        return send(res, 200, { requests: log });
      case "DELETE log":
        log = [];
        return send(res, 200, { ok: true });
      case "GET clock":
        return send(res, 200, { offsetMs: clockOffsetMs, now: now().toISOString() });
      case "POST clock":
        // Sets the offset rather than adding to it: posting 60000 twice leaves the clock one
        // minute ahead. A missing or non-numeric value brings back real time.
        clockOffsetMs = Number(input.offsetMs) || 0;
        consoleLog?.control(`clock moved by ${clockOffsetMs} ms`);
        return send(res, 200, { offsetMs: clockOffsetMs, now: now().toISOString() });
      case "GET state":
        // Indented: a person reads it too (curl …/__control/state).
        return sendRaw(res, 200, dumpState(state, 2), "application/json; charset=utf-8");
      case "POST ride": {
        const answer = controlRide(state, input, now());
        consoleLog?.control(`ride ${String(input.action)} → ${answer.status}`);
        return send(res, answer.status, answer.body);
      }
      default:
        return send(res, 404, { error: `unknown control ${action}` });
    }
  }

  // The order matters: logging comes before faults, so dropped and hung requests are in the log
  // too, and faults come before the endpoint lookup and the session check, so they can replace
  // those answers.
  async function api(req: IncomingMessage, res: ServerResponse, url: URL, sitePath: string): Promise<void> {
    const raw = await readBody(req);
    const parsed = parseBody(req, raw);
    // Null for pages and legal texts, which are logged but never meet a fault.
    const endpointName = sitePath.startsWith(API_PREFIX) ? sitePath.slice(API_PREFIX.length) : null;
    const query = queryOf(url);
    const entry: LoggedRequest = {
      seq: ++seq,
      at: new Date().toISOString(),
      method: req.method ?? "",
      path: sitePath,
      endpoint: endpointName,
      query,
      headers: headersOf(req),
      body: parsed.json,
      parts:
        parsed.parts?.map((p): LoggedPart =>
          p.fileName === null
            ? { name: p.name, value: p.data.toString("utf8") }
            : { name: p.name, fileName: p.fileName, contentType: p.contentType ?? "", size: p.data.length },
        ) ?? null,
      faulted: false,
    };
    // The log holds this same object, so setting `faulted` on it below also shows in the log.
    log.push(entry);
    if (log.length > LOG_LIMIT) log.shift();
    const answered = { method: entry.method, endpoint: endpointName ?? sitePath.replace(/^\/nolu-app\//, "") };
    if (consoleLog) {
      // Attached before anything is sent. A dropped or hung request never finishes its reply, so
      // those branches report to the console themselves.
      res.once("finish", () =>
        consoleLog.answer({ ...answered, status: res.statusCode, error: errorTexts.get(res), faulted: entry.faulted }),
      );
    }

    const fault = endpointName !== null ? faults.take(endpointName) : null;
    if (fault) {
      entry.faulted = true;
      // The delay combines with the other kinds: { delayMs: 500, drop: true } waits half a second,
      // then cuts the connection.
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        consoleLog?.answer({ ...answered, status: "dropped", faulted: true });
        req.socket.destroy();
        return;
      }
      if (fault.hang) {
        consoleLog?.answer({ ...answered, status: "hung", faulted: true });
        return; // ended by the client, or by close()
      }
      // Either one is enough: { status: 503 } sends an empty plain text with 503, and a body alone
      // goes out with 200. The endpoint does not run, so the state stays as it was.
      if (fault.status !== undefined || fault.body !== undefined) {
        const body = fault.body ?? "";
        return sendRaw(res, fault.status ?? 200, body, fault.contentType ?? guessType(body));
      }
      // A bare delay: the endpoint answers itself afterwards.
    }

    // The server's own address, not the request's Host header: pages' addresses go back to the app.
    const siteRoot = `${origin()}${prefix}/nolu-app/`;
    if (sitePath.startsWith(PAGES_PREFIX)) return servePage(req, res, sitePath.slice(PAGES_PREFIX.length), raw, query, siteRoot);
    if (sitePath.startsWith(LEGAL_PREFIX)) {
      const html = req.method === "GET" ? legalPage(sitePath.slice(LEGAL_PREFIX.length)) : null;
      return html === null
        ? sendRaw(res, 404, "<!doctype html><p>Page introuvable.</p>", "text/html; charset=utf-8")
        : sendRaw(res, 200, html, "text/html; charset=utf-8");
    }

    // Accepts a single file name right under the API prefix: "support_send.php" is looked up,
    // "a/b.php" gets the 404.
    const found = endpointName !== null && /^[A-Za-z0-9_]+\.php$/.test(endpointName) ? findEndpoint(endpointName) : undefined;
    if (!found) return send(res, 404, { error: "Service introuvable." });
    const method = req.method === "GET" || req.method === "POST" ? req.method : null;
    if (!method || !found.methods.includes(method)) return send(res, 405, { error: "Méthode non autorisée." });
    if (parsed.error) return send(res, 400, { error: "Requête invalide." });

    const identity = identityFromHeader(req.headers.authorization, projectId);
    // Comes after the 404, 405 and 400 checks, so a malformed body is reported even without a
    // session. For other endpoints the identity may be null and the handler must cope.
    if (found.auth === "required" && !identity) {
      return send(res, 401, { error: "Session expirée, reconnectez-vous." });
    }

    const body: Record<string, unknown> = {};
    const files: Record<string, UploadedFile> = {};
    if (parsed.parts) {
      for (const p of parsed.parts) {
        // When a name is repeated the last part wins, for texts and files alike.
        if (p.fileName === null) body[p.name] = p.data.toString("utf8");
        else files[p.name] = { name: p.name, fileName: p.fileName, contentType: p.contentType ?? "application/octet-stream", data: p.data };
      }
    } else if (typeof parsed.json === "object" && parsed.json !== null && !Array.isArray(parsed.json)) {
      Object.assign(body, parsed.json);
    }

    // Building this may already change the state: userFor links the uid to a seeded user with the
    // same e-mail. `user` can be null beside a valid identity, when no record matches.
    const ctx: EndpointContext = {
      method,
      endpoint: found.name,
      state,
      identity,
      user: userFor(state, identity),
      body,
      files,
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, Array.isArray(v) ? v[0] : v])),
      headers: req.headers,
      now,
      print,
      siteRoot,
    };
    try {
      // A handler picks its own status through a reply or raw reply; another value goes out as
      // JSON with 200, and null or undefined as {}.
      const result = await found.handler(ctx);
      if (isReply(result)) send(res, result.status, result.body);
      else if (isRawReply(result)) sendBytes(res, result.status, result.data, result.contentType);
      else send(res, 200, result ?? {});
    } catch (e) {
      // `extra` is spread first, so an "error" field in it cannot replace the message.
      if (e instanceof HttpError) return send(res, e.status, { ...e.extra, error: e.message });
      print(`${found.name} failed: ${e instanceof Error ? e.stack : String(e)}`);
      send(res, 500, { error: "Erreur serveur, réessayez." });
    }
  }

  // Needs no session and takes the raw body. Handlers return their HTML directly, without a
  // promise, and failures are answered as HTML, since a browser shows them.
  function servePage(
    req: IncomingMessage,
    res: ServerResponse,
    name: string,
    raw: Buffer,
    query: Record<string, string | string[]>,
    siteRoot: string,
  ): void {
    const handler = /^[a-z_]+$/.test(name) ? findPage(name) : undefined;
    const method = req.method === "GET" || req.method === "POST" ? req.method : null;
    if (!handler || !method) return sendRaw(res, 404, "<!doctype html><p>Page introuvable.</p>", "text/html; charset=utf-8");
    // A page's form comes back url-encoded.
    const body: Record<string, unknown> = method === "POST" ? Object.fromEntries(new URLSearchParams(raw.toString("utf8"))) : {};
    try {
      const html = handler({
        method,
        page: name,
        state,
        body,
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, Array.isArray(v) ? v[0] : v])),
        headers: req.headers,
        now,
        print,
        siteRoot,
      });
      sendRaw(res, 200, html, "text/html; charset=utf-8");
    } catch (e) {
      const status = e instanceof HttpError ? e.status : 500;
      const text = e instanceof HttpError ? e.message : "Erreur serveur, réessayez.";
      // An HttpError is an answer the handler chose; only unexpected failures are printed with
      // their stack.
      if (!(e instanceof HttpError)) print(`page ${name} failed: ${e instanceof Error ? e.stack : String(e)}`);
      sendRaw(res, status, `<!doctype html><meta charset="utf-8"><p>${text.replace(/[<>&]/g, "")}</p>`, "text/html; charset=utf-8");
    }
  }

  return { control, api };
}

/**
 * Resolves once the port is bound and rejects if it cannot be, for instance when it is already in
 * use.
 */
export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const projectId = opts.projectId ?? "demo-nolu";
  const allowOrigins = new Set(opts.allowOrigins ?? []);
  const consoleLog = opts.quiet ? null : new ConsoleLog({ verbose: opts.verbose });
  const print = (line: string) => consoleLog?.event(line);
  // Filled in after listening, when the port is known. Sites are given a function returning it,
  // because the main one is built earlier and would otherwise keep the empty text.
  let serverOrigin = "";
  const main = makeSite(projectId, consoleLog, () => serverOrigin);
  const sandboxes = new Map<string, Site>();

  /** The site a path belongs to, and the path within it; none for a path outside every site. */
  function route(pathname: string): { site: Site; path: string } | null {
    if (pathname.startsWith("/nolu-app/") || pathname.startsWith(CONTROL_PREFIX)) return { site: main, path: pathname };
    const m = SANDBOX_PATH.exec(pathname);
    if (!m) return null;
    let site = sandboxes.get(m[1]);
    if (!site) {
      if (sandboxes.size >= MAX_SANDBOXES) return null;
      // Any first request under the name creates the site, freshly seeded. The null keeps its
      // traffic off the console.
      site = makeSite(projectId, null, () => serverOrigin, `/${m[1]}`);
      sandboxes.set(m[1], site);
    }
    return { site, path: m[2] };
  }

  const server = createServer((req, res) => {
    // The request target is usually a bare path, which URL cannot parse without a base; the host
    // given here is not used afterwards.
    const url = new URL(req.url ?? "/", "http://double.invalid");
    const origin = req.headers.origin;
    // Requests from other origins are still served, but without this header a browser withholds
    // the reply from the page. Set before routing so that every later reply carries it.
    if (origin && (isLoopbackOrigin(origin) || allowOrigins.has(origin))) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Vary", "Origin");
    }
    // Preflights end here, before routing, so they are not logged and do not create a sandbox.
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
        "Access-Control-Allow-Headers": ALLOWED_HEADERS,
        "Access-Control-Max-Age": "600",
      });
      res.end();
      return;
    }
    const target = route(url.pathname);
    const work = !target
      ? Promise.resolve(send(res, 404, { error: "Service introuvable." }))
      : target.path.startsWith(CONTROL_PREFIX)
        ? target.site.control(req, res, target.path.slice(CONTROL_PREFIX.length))
        : target.site.api(req, res, url, target.path);
    // Catches what control and api leave uncaught, such as a failed body read. Errors thrown by
    // endpoint and page handlers are answered nearer to them.
    work.catch((e: unknown) => {
      if (e instanceof HttpError) return send(res, e.status, { ...e.extra, error: e.message });
      if (e instanceof SyntaxError) return send(res, 400, { error: "Requête invalide." });
      print(`request failed: ${e instanceof Error ? e.stack : String(e)}`);
      send(res, 500, { error: "Erreur serveur, réessayez." });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port ?? 0, "127.0.0.1", () => {
      // Once listening, the promise is settled and this listener would silently swallow a later
      // server error.
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  serverOrigin = `http://127.0.0.1:${port}`;
  const origin = serverOrigin;
  let closing: Promise<void> | null = null;

  return {
    origin,
    siteRoot: `${origin}/nolu-app/`,
    port,
    close() {
      consoleLog?.close();
      // Repeated calls share the first promise, so the server is closed once.
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Hung requests and keep-alive sockets would hold the close forever.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
