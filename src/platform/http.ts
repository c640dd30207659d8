// The HTTP transport port: the one way the backend client reaches the network. It knows
// nothing of the backend's envelope; it sends one request and gives back the status and
// the body text, or throws `HttpTransportError` when no reply could be obtained.

export type HttpQuery = Readonly<Record<string, string | readonly string[]>>;

export type HttpPart = { kind: "text"; name: string; value: string } | { kind: "file"; name: string; fileName: string; blob: Blob };

export type HttpBody = { kind: "json"; value: Readonly<Record<string, unknown>> } | { kind: "multipart"; parts: readonly HttpPart[] };

export type HttpRequest = {
  method: "GET" | "POST";
  /** The full address without its query string. */
  url: string;
  headers: Readonly<Record<string, string>>;
  query: HttpQuery;
  body?: HttpBody;
  connectTimeoutMs: number;
  /** Longest wait for the reply to start, and between two pieces of its body. */
  receiveTimeoutMs: number;
  /** Longest time to send the request; none means no limit. */
  sendTimeoutMs?: number;
};

export type HttpResponse = { status: number; bodyText: string };

/** No reply was obtained: refused or dropped connection, time-out, cancelled request… */
export class HttpTransportError extends Error {
  readonly reason: "timeout" | "network";
  constructor(reason: "timeout" | "network", detail: string) {
    super(detail);
    this.name = "HttpTransportError";
    this.reason = reason;
  }
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** `url` with the query appended; repeated keys for lists, in the order given. */
export function urlWithQuery(url: string, query: HttpQuery): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (typeof value === "string") params.append(key, value);
    else for (const v of value) params.append(key, v);
  }
  const text = params.toString();
  return text === "" ? url : `${url}${url.includes("?") ? "&" : "?"}${text}`;
}

/** Case-insensitive removal, for the headers a transport must set itself. */
export function withoutHeader(headers: Readonly<Record<string, string>>, name: string): Record<string, string> {
  const lower = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== lower));
}
