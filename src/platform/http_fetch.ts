import { HttpTransportError, urlWithQuery, withoutHeader, type HttpRequest, type HttpResponse, type HttpTransport } from "./http.ts";

// fetch cannot tell connecting from waiting, nor see the upload's progress. So one timer
// covers the whole wait for the reply's headers (the receive time-out, or the send
// time-out when that is longer), which also bounds a connection that never opens; then
// the same timer restarts on every piece of the body, so a reply that stalls midway
// fails after one receive time-out of silence, while a slow but steady one completes.

function toBody(request: HttpRequest): BodyInit | undefined {
  const body = request.body;
  if (!body) return undefined;
  if (body.kind === "json") return JSON.stringify(body.value);
  const form = new FormData();
  for (const part of body.parts) {
    if (part.kind === "text") form.append(part.name, part.value);
    else form.append(part.name, part.blob, part.fileName);
  }
  return form;
}

export function fetchTransport(): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      // The transport alone says what the body is. A multipart body must carry its own
      // boundary, which only FormData knows, so the browser writes that header itself.
      const headers = withoutHeader(request.headers, "Content-Type");
      if (request.body?.kind !== "multipart") headers["Content-Type"] = "application/json";
      const controller = new AbortController();
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, ms);
      };
      arm(Math.max(request.receiveTimeoutMs, request.sendTimeoutMs ?? 0));
      try {
        const response = await fetch(urlWithQuery(request.url, request.query), {
          method: request.method,
          headers,
          body: toBody(request),
          signal: controller.signal,
          credentials: "omit",
        });
        let bodyText = "";
        if (response.body) {
          const reader = response.body.getReader();
          const decoder = new TextDecoder();
          arm(request.receiveTimeoutMs);
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            arm(request.receiveTimeoutMs);
            bodyText += decoder.decode(value, { stream: true });
          }
          bodyText += decoder.decode();
        }
        return { status: response.status, bodyText };
      } catch (e) {
        const detail = e instanceof Error ? e.message : String(e);
        throw new HttpTransportError(timedOut ? "timeout" : "network", detail);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
