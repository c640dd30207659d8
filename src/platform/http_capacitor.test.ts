import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpOptions } from "@capacitor/core";
import { HttpTransportError, type HttpRequest } from "./http.ts";

// The native plugin only runs on a phone; here it is replaced so that what the transport
// hands to it, and how it reads the plugin's answers, can be checked.
type Answer = { status: number; data: unknown } | Error;
let answer: Answer = { status: 200, data: "" };
const calls: HttpOptions[] = [];
// Vitest hoists this call above the imports. That works because `answer` and `calls` are read only
// when a request is made, long after both are initialised.
vi.mock("@capacitor/core", () => ({
  CapacitorHttp: {
    request: async (options: HttpOptions) => {
      calls.push(options);
      if (answer instanceof Error) throw answer;
      return { ...answer, headers: {}, url: options.url };
    },
  },
}));
const { capacitorTransport } = await import("./http_capacitor.ts");

const base: HttpRequest = {
  method: "POST",
  url: "https://example.test/nolu-app/api/e.php",
  headers: { "X-Requested-With": "NoluApp", "Content-Type": "application/json" },
  query: { _: "1", t: ["a", "b"] },
  connectTimeoutMs: 12_000,
  receiveTimeoutMs: 25_000,
};

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array and the tests read
  // `calls[0]`.
  calls.length = 0;
});

describe("capacitorTransport", () => {
  it("passes the query, time-outs and JSON body to the native stack", async () => {
    answer = { status: 200, data: "{}" };
    await capacitorTransport().send({ ...base, body: { kind: "json", value: { a: 1 } } });
    expect(calls[0]).toMatchObject({
      url: base.url,
      method: "POST",
      params: { _: "1", t: ["a", "b"] },
      connectTimeout: 12_000,
      readTimeout: 25_000,
      data: { a: 1 },
      responseType: "text",
    });
  });

  it("sends a form as the bridge's entries, files in base64, with a 90 s read limit", async () => {
    answer = { status: 200, data: "" };
    // The encoder works in pieces of 0x8000 (32,768) bytes, so 100,000 bytes take four, the last
    // of 1,696. As 251 does not divide the piece size, the pieces start on different values (0,
    // 138, 25, 163), and a lost or swapped one would show.
    const big = new Uint8Array(100_000).map((_, i) => i % 251);
    await capacitorTransport().send({
      ...base,
      receiveTimeoutMs: 90_000,
      sendTimeoutMs: 90_000,
      body: {
        kind: "multipart",
        parts: [
          { kind: "text", name: "acceptTerms", value: "true" },
          { kind: "file", name: "photo", fileName: "IMG_1.jpg", blob: new Blob([big], { type: "image/jpeg" }) },
        ],
      },
    });
    const options = calls[0];
    expect(options).toMatchObject({ dataType: "formData", readTimeout: 90_000 });
    // `base` asks for JSON, so this also proves that the caller's content type is replaced.
    expect(options.headers?.["Content-Type"]).toBe("multipart/form-data");
    const [text, file] = options.data as Array<Record<string, string>>;
    expect(text).toEqual({ type: "string", key: "acceptTerms", value: "true" });
    expect(file).toMatchObject({ type: "base64File", key: "photo", fileName: "IMG_1.jpg", contentType: "image/jpeg" });
    expect(Buffer.from(file.value, "base64").equals(Buffer.from(big))).toBe(true);
  });

  it.each([
    ["text", "<html></html>", "<html></html>"],
    ["an object the plugin decoded", { ok: true }, '{"ok":true}'],
    ["a list the plugin decoded", [1], "[1]"],
    ["nothing", null, ""],
  ])("gives %s back as text", async (_what, data, bodyText) => {
    answer = { status: 503, data };
    expect(await capacitorTransport().send(base)).toEqual({ status: 503, bodyText });
  });

  it.each([
    ["timeout", "Read timed out"],
    ["network", "Failed to connect to example.test"],
  ])("turns a native failure into a %s transport error", async (reason, message) => {
    answer = new Error(message);
    // The rejection becomes a plain value; a send that wrongly succeeded would yield a response
    // and fail the `instanceof` check.
    const failure = await capacitorTransport()
      .send(base)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect((failure as HttpTransportError).reason).toBe(reason);
  });
});
