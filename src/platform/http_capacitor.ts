import { CapacitorHttp, type HttpOptions } from "@capacitor/core";
import { HttpTransportError, withoutHeader, type HttpPart, type HttpRequest, type HttpResponse, type HttpTransport } from "./http.ts";

// On the phone the native HTTP stack sends the requests: no CORS, real connect and read
// time-outs, and it keeps working while the WebView is in the background. The plugin's
// fetch patching is off in capacitor.config.json; we call it directly.
//
// The native side has no send time-out: an upload's limit becomes its read time-out.

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The bridge's form entries: texts as they are, files as base64 with their own names. */
async function formEntries(parts: readonly HttpPart[]): Promise<unknown[]> {
  return Promise.all(
    parts.map(async (part) =>
      part.kind === "text"
        ? { type: "string", key: part.name, value: part.value }
        : {
            type: "base64File",
            key: part.name,
            value: base64(new Uint8Array(await part.blob.arrayBuffer())),
            fileName: part.fileName,
            contentType: part.blob.type || "application/octet-stream",
          },
    ),
  );
}

export function capacitorTransport(): HttpTransport {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const options: HttpOptions = {
        url: request.url,
        method: request.method,
        // The transport alone says what the body is; the native side reads the JSON
        // body by this header.
        headers: { ...withoutHeader(request.headers, "Content-Type"), "Content-Type": "application/json" },
        params: Object.fromEntries(Object.entries(request.query).map(([k, v]) => [k, typeof v === "string" ? v : [...v]])),
        connectTimeout: request.connectTimeoutMs,
        readTimeout: Math.max(request.receiveTimeoutMs, request.sendTimeoutMs ?? 0),
        responseType: "text",
      };
      if (request.body?.kind === "json") options.data = request.body.value;
      if (request.body?.kind === "multipart") {
        options.data = await formEntries(request.body.parts);
        options.dataType = "formData";
        // Without a boundary in the header the native side makes one and sets it.
        options.headers = { ...options.headers, "Content-Type": "multipart/form-data" };
      }
      try {
        const reply = await CapacitorHttp.request(options);
        // A JSON reply arrives already decoded; hand back text like every transport.
        const data: unknown = reply.data;
        const bodyText = typeof data === "string" ? data : data == null ? "" : JSON.stringify(data);
        return { status: typeof reply.status === "number" ? reply.status : 0, bodyText };
      } catch (e) {
        const detail = e instanceof Error ? e.message : String(e);
        throw new HttpTransportError(/timed? ?out/i.test(detail) ? "timeout" : "network", detail);
      }
    },
  };
}
