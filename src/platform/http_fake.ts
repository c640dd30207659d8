import { HttpTransportError, type HttpRequest, type HttpResponse, type HttpTransport } from "./http.ts";

/**
 * A transport answered by the test. With no handler every request fails as if the
 * network were down, so a test never reaches a real server by accident.
 */
export class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>) | null = null) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (!this.handler) throw new HttpTransportError("network", "no network in tests");
    return this.handler(request);
  }
}

/** A handler answering each endpoint (the last segment of the path) with a JSON object. */
export function jsonReplies(replies: Record<string, unknown | ((request: HttpRequest) => unknown)>, status = 200) {
  return (request: HttpRequest): HttpResponse => {
    const name = new URL(request.url).pathname.split("/").pop() ?? "";
    if (!(name in replies)) return { status: 404, bodyText: JSON.stringify({ error: `${name} inconnu` }) };
    const r = replies[name];
    const body = typeof r === "function" ? (r as (q: HttpRequest) => unknown)(request) : r;
    return { status, bodyText: JSON.stringify(body) };
  };
}
